/*
 * Posts one care report as a staff device, then reads it back as a member of the robot's family
 * group and compares the two. The setup runs in a fixed order: the member signs in, the robot gets
 * a group containing that member, and only then is the report posted and its id kept for the test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, robotWithGroup } from '../fixtures';

describe('/ReportRobotController/careWorkerRobotReportDetail', () => {
  let member: Member;
  let reportId: number;
  const entries = (...values: string[]) => values.map((value, i) => ({ key: String(i + 1), value }));
  const baseDataMap = { '007': entries('适量', '散步'), '003': entries('一般', '醒两次'), '001': entries('良好') };
  const otherDataMap = { '017': entries('5.6'), '011': entries('128/82'), '018': [] };

  const s = build();
  beforeAll(async () => {
    member = await s.signIn('13700000031');
    await robotWithGroup(s.app, 'RR-1', [{ customerId: member.customerId, memberType: 1 }]);
    const staff = await careStaff(s.app);
    const res = await s.app.inject({
      method: 'POST', url: '/api/device/staff/nurseReport', headers: staff,
      payload: { robotNumber: 'RR-1', measureTime: '2026-12-22 10:00', weatherTypeName: '晴', advice: '注意保暖', baseDataMap, otherDataMap },
    });
    reportId = res.json().data.reportId;
  });

  it('answers the report with its code maps in the order the codes were posted', async () => {
    const res = await member.get('/api/ReportRobotController/careWorkerRobotReportDetail', { reportId });
    expect(res.data).toEqual({ reportId, measureTime: '2026-12-22 10:00', weatherTypeName: '晴', advice: '注意保暖', baseDataMap, otherDataMap });
    // toEqual ignores key order, so the order needs its own check. Codes such as '007' keep
    // insertion order in a JavaScript object, whereas a plain '7' would be moved into ascending
    // numeric order.
    expect(Object.keys(res.data.baseDataMap)).toEqual(['007', '003', '001']);
    expect(Object.keys(res.data.otherDataMap)).toEqual(['017', '011', '018']);
  });
});
