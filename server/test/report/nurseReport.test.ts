import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession, type TestServer } from '../helper';
import { careStaff, robotWithGroup } from '../fixtures';

describe('/ReportRobotController/careWorkerRobotReportDetail', () => {
  let s: TestServer;
  let member: string, outsider: string;
  let reportId: number;
  const entries = (...values: string[]) => values.map((value, i) => ({ key: String(i + 1), value }));
  const baseDataMap = { '007': entries('适量', '散步'), '003': entries('一般', '醒两次'), '001': entries('良好') };
  const otherDataMap = { '017': entries('5.6'), '011': entries('128/82'), '018': [] };

  beforeAll(async () => {
    s = await build();
    const a = await customerWithSession(s.app, '13700000031');
    const b = await customerWithSession(s.app, '13900000031');
    [member, outsider] = [a.token, b.token];
    await robotWithGroup(s.app, 'RR-1', [{ customerId: a.customerId, memberType: 1 }]);
    await robotWithGroup(s.app, 'RR-2', [{ customerId: b.customerId, memberType: 1 }]);
    const staff = await careStaff(s.app);
    const res = await s.app.inject({
      method: 'POST', url: '/api/device/staff/nurseReport', headers: staff,
      payload: { robotNumber: 'RR-1', measureTime: '2026-12-22 10:00', weatherTypeName: '晴', advice: '注意保暖', baseDataMap, otherDataMap },
    });
    reportId = res.json().data.reportId;
  });
  afterAll(async () => { await s.close(); });

  const detail = (token: string, id: number | string) =>
    s.app.inject({ url: `/api/ReportRobotController/careWorkerRobotReportDetail?reportId=${id}`, headers: { 'auth-token': token } }).then((r) => r.json());

  it('answers the report with its code maps in the order the codes were posted', async () => {
    const res = await detail(member, reportId);
    expect(res.data).toEqual({ reportId, measureTime: '2026-12-22 10:00', weatherTypeName: '晴', advice: '注意保暖', baseDataMap, otherDataMap });
    expect(Object.keys(res.data.baseDataMap)).toEqual(['007', '003', '001']);
    expect(Object.keys(res.data.otherDataMap)).toEqual(['017', '011', '018']);
  });

  it('refuses a member of another group, an unknown report and a malformed id', async () => {
    const [other, unknown, bad] = [await detail(outsider, reportId), await detail(outsider, 999999), await detail(member, 'x')];
    expect([other.code, unknown.code, bad.code]).toEqual([40000, 40000, 40000]);
    expect(other.msg).toBe(unknown.msg);
    expect(other.data).toBeNull();
  });
});
