/*
 * Posts nurse, sleep and doctor reports as care staff and reads them back through a member's
 * lists, checking paging, order and the elder each report is named after. The tests share robot
 * RL-1 and run in order, because its reports add up: later checks count on what earlier tests
 * posted. RL-3 belongs to the same member and stays empty, while RL-2 belongs to someone else and
 * supplies the foreign elder.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, robotWithGroup } from '../fixtures';
import { addElder } from '../../src/repositories/elders';

/* The nurse, sleep and doctor lists, and the elder each report is about. */

const sleep = { reportDate: '2026-12-22', sleepEfficiency: 80, sleepQuality: '良好', bodyMovements: 3, bedTime: '21:30', fallAsleepTime: '22:00', wakeTime: '06:00', outOfBedTime: '06:20', deepSleepMinutes: 100, lightSleepMinutes: 200, awakeMinutes: 10 };
/**
 * The least a nurse report is posted with; the tests spread it and override the advice or the
 * elder.
 */
const nurse = { measureTime: '09:00', weatherTypeName: '晴', advice: '注意保暖', baseDataMap: {}, otherDataMap: {} };

describe('report lists', () => {
  let me: Member;
  let staff: Record<string, string>;
  let grandpa: number, grandma: number, theirElder: number;
  const s = build();
  // Returns the parsed body, since a refusal is told by its `code` and `msg`.
  const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url: `/api/device/staff/${url}`, headers: staff, payload }).then((r) => r.json());
  const nursePage = (pageNum: number, robotNumber = 'RL-1') => me.get('/api/ReportRobotController/careWorkerRobotReportList', { robotNumber, pageNum, pageSize: 10 });

  beforeAll(async () => {
    me = await s.signIn('13700000221');
    staff = await careStaff(s.app);
    const { robotId } = await robotWithGroup(s.app, 'RL-1', [{ customerId: me.customerId, memberType: 1 }]);
    await robotWithGroup(s.app, 'RL-3', [{ customerId: me.customerId, memberType: 1 }]);
    const other = await robotWithGroup(s.app, 'RL-2', []);
    // A report posted before the robot had an elder.
    await post('nurseReport', { robotNumber: 'RL-1', ...nurse, advice: '第一份' });
    // The order counts: the elder added first is the one that reports without an elder are named
    // after. He has only a real name and the next elder only a nickname, so both sources of the
    // shown name are covered.
    grandpa = (await addElder(s.app.db, robotId, { realName: '李爷爷', nickName: '', mobile: '13900000001' }))!.elderId;
    grandma = (await addElder(s.app.db, robotId, { realName: '', nickName: '奶奶', mobile: '13900000002' }))!.elderId;
    theirElder = (await addElder(s.app.db, other.robotId, { realName: '王爷爷', nickName: '', mobile: '13900000003' }))!.elderId;
  });

  it('pages nurse reports newest first and names the elder posted, else the robot\'s first', async () => {
    // Posts the 2nd to the 22nd report; the first came from `beforeAll`. Only the last names an
    // elder, the grandmother, so the newest report differs from the one after it.
    for (let i = 1; i <= 21; i++) await post('nurseReport', { robotNumber: 'RL-1', ...nurse, advice: `第${i + 1}份`, ...(i === 21 ? { robotCustomerId: grandma } : {}) });
    const pages = [await nursePage(1), await nursePage(2), await nursePage(3)];
    // 22 reports at ten a page give 10, 10 and 2, and only the third page is the last.
    expect(pages.map((p) => [p.data.list.length, p.data.isLastPage])).toEqual([[10, false], [10, false], [2, true]]);
    expect(pages[0].data.list[0]).toMatchObject({ advice: '第22份', customerName: '奶奶' });
    expect(pages[0].data.list[1]).toMatchObject({ advice: '第21份', customerName: '李爷爷' });
    expect(pages[0].data.list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Posted with no elder on the robot: named after the robot's first elder now.
    expect(pages[2].data.list[1]).toMatchObject({ advice: '第一份', customerName: '李爷爷' });
    expect(typeof pages[2].data.list[1].reportId).toBe('number');
    // Another robot's list of the same member is its own.
    expect((await nursePage(1, 'RL-3')).data).toEqual({ list: [], isLastPage: true });
  });

  it('refuses an elder of another robot or an unknown one, writing nothing', async () => {
    // One elder exists but belongs to another robot, the other does not exist at all. Both get the
    // same answer, so the reply does not tell which it was.
    for (const robotCustomerId of [theirElder, 999999]) {
      const reply = await post('nurseReport', { robotNumber: 'RL-1', ...nurse, robotCustomerId });
      expect(reply).toMatchObject({ code: 40000, msg: '使用人不存在' });
      expect((await post('sleepReport', { robotNumber: 'RL-1', ...sleep, robotCustomerId })).code).toBe(40000);
    }
    // Still two on the third page, so the total is still 22. A sleep report written by mistake
    // would show in the next test, which expects exactly two.
    expect((await nursePage(3)).data.list).toHaveLength(2);
  });

  it('lists sleep reports with their advice and page address', async () => {
    await post('sleepReport', { robotNumber: 'RL-1', ...sleep, robotCustomerId: grandpa });
    await post('sleepReport', { robotNumber: 'RL-1', ...sleep, advice: '早睡早起' });
    const { data } = await me.get('/api/ReportRobotController/sleepRobotReportList', { robotNumber: 'RL-1', pageNum: 1, pageSize: 10 });
    expect(data.isLastPage).toBe(true);
    // Newest first, so the report with advice leads. It was posted without an elder and takes the
    // robot's first; the older one had no advice and shows an empty string.
    expect(data.list).toMatchObject([{ advice: '早睡早起', customerName: '李爷爷' }, { advice: '', customerName: '李爷爷' }]);
    // Only the path is used, as injected requests go to the app and not to a host. The page opens
    // without any sign-in headers.
    const page = await s.app.inject({ method: 'GET', url: new URL(data.list[0].sleepUrl).pathname });
    expect(page.statusCode).toBe(200);
  });

  it('groups doctor consultations by service day, newest first', async () => {
    // Takes the UTC date `d` days ago and sets the clock time on it at +08:00. With a UTC date of
    // 5 March, 15:30 becomes 07:30 UTC that day, so times given the same `d` share one service
    // day.
    const day = (d: number, h: string) => new Date(Date.parse(`${new Date(Date.now() - d * 86_400_000).toISOString().slice(0, 10)}T${h}:00+08:00`)).toISOString();
    const times = [day(2, '10:00'), day(1, '09:00'), day(1, '15:30')];
    for (const time of times) await post('doctorConsultation', { robotNumber: 'RL-1', avatar: '', realName: '王医生', pushText: '按时服药', time });
    const { data } = await me.get('/api/ReportRobotController/getCustomerCallRecordList', { robotNumber: 'RL-1' });
    // Posted oldest first and returned the other way round: yesterday's two, then the single one
    // from the day before.
    expect(data.map((d: { customerCallRecordList: unknown[] }) => d.customerCallRecordList.length)).toEqual([2, 1]);
    // Within a day the latest comes first too, and `callTime` is back in +08:00, as 15:30.
    expect(data[0].customerCallRecordList[0]).toMatchObject({ realName: '王医生', pushText: '按时服药', callTime: '15:30' });
  });
});
