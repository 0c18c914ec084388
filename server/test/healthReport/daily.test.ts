/*
 * Checks that health measurements are filed under the right calendar day of the service's time
 * zone. Checks are posted as the robot with chosen times and read back as the family member,
 * through the calendar's marks and through `dayOf`. The server and the test's own `serviceDay`
 * calls use the same `ZONE`, without which the midnight boundaries would not agree.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { serviceDay } from '../../src/lib/serviceDays';

/* Daily health checks by service day: the calendar's marks and one day's measurements. */

const ZONE = 'Asia/Shanghai';
const item = (healthItemName: string, realValue: string, style = '正常') => ({ healthItemName, healthItemNormalValue: '90-140', healthItemNormalValueStyle: style, realValue, healthItemUnit: 'mmHg' });

describe('daily health checks', () => {
  let me: Member;
  let robot: Record<string, string>;
  const s = build({ TIME_ZONE: ZONE });
  // Takes epoch milliseconds and sends them as a UTC string, so the server has to convert to its
  // own zone.
  const check = (time: number, items: object[]) =>
    s.app.inject({ method: 'POST', url: '/api/device/robot/healthCheck', headers: robot, payload: { items, time: new Date(time).toISOString() } }).then((r) => r.json());
  const dayOf = (date: string) => me.get('/api/report/getDailyHealthReport', { robotNumber: 'DH-1', date });

  beforeAll(async () => {
    me = await s.signIn('13700000231');
    const { robotId } = await robotWithGroup(s.app, 'DH-1', [{ customerId: me.customerId, memberType: 1 }]);
    robot = await robotDevice(s.app, robotId, 'DH-1');
  });

  it('marks and answers each check on its service day, around midnight', async () => {
    const today = serviceDay(ZONE);
    // The last millisecond before today's start falls on yesterday, while `startMs` itself already
    // belongs to today.
    const yesterday = serviceDay(ZONE, undefined, today.startMs - 1);
    expect((await check(today.startMs - 1, [item('血压', '150/95', '偏高')])).code).toBe(10000);
    await check(today.startMs, [item('血压', '120/80'), item('心率', '72')]);
    await check(today.startMs + 1000, [item('血压', '118/78')]);

    const marks = await me.get('/api/report/getDailyHealthReportDistribution', { robotNumber: 'DH-1' });
    // Three checks but two marks: a day appears once however many checks it holds, with the
    // earlier day first.
    expect(marks.data).toEqual([yesterday.date, today.date]);

    const day = await dayOf(today.date);
    expect(day.data.map((i: { healthItemName: string }) => i.healthItemName)).toEqual(['血压', '心率']);
    // Blood pressure was measured in both of today's checks, so its values are gathered under one
    // item in order of time.
    expect(day.data[0].customerDailyHealthReportList.map((m: { realValue: string }) => m.realValue)).toEqual(['120/80', '118/78']);
    expect((await dayOf(yesterday.date)).data).toMatchObject([{ healthItemName: '血压', healthItemNormalValueStyle: '偏高', customerDailyHealthReportList: [{ realValue: '150/95' }] }]);
    // A valid day without checks answers an empty list, not an error.
    expect((await dayOf('2020-01-01')).data).toEqual([]);
  });

  // The first is well formed but no such day exists, the second lacks the dashes, and the third
  // begins with a valid date followed by more text.
  it.each(['2026-02-30', '20261223', "2026-12-23' OR 1=1"])('refuses the day %s', async (date) => {
    expect((await dayOf(date)).code).toBe(40000);
  });
});
