/*
 * Follows reminders through the two sides that use them: the robot writes them on the device
 * routes under its own headers, and a signed-in family member reads them by robot number. One
 * server, one member and two robots are set up once; SC-1 is the robot under test, and SC-2, whose
 * group has no members, plays the outsider. Reminders stay stored between tests, so the tests that
 * add them use different dates.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';

/* Reminders: set, changed and marked done by the robot; read by day by the family. */

describe('schedule', () => {
  let me: Member;
  let robot: Record<string, string>, otherRobot: Record<string, string>;
  const s = build();
  // The default for headers is evaluated at each call, so it picks up the robot that beforeAll
  // assigns. Passing otherRobot sends the same request as the other device.
  const post = (url: string, payload: object, headers = robot) => s.app.inject({ method: 'POST', url: `/api/device/robot/${url}`, headers, payload }).then((r) => r.json());
  // The query parameter remindTime takes a day here, while in the posted bodies the same name
  // holds a time of day.
  const dayOf = (remindTime: string) => me.get('/api/schedule/getScheduleRemindList', { robotNumber: 'SC-1', remindTime });

  beforeAll(async () => {
    me = await s.signIn('13700000241');
    const a = await robotWithGroup(s.app, 'SC-1', [{ customerId: me.customerId, memberType: 1 }]);
    const b = await robotWithGroup(s.app, 'SC-2', []);
    robot = await robotDevice(s.app, a.robotId, 'SC-1');
    otherRobot = await robotDevice(s.app, b.robotId, 'SC-2');
  });

  it('keeps reminders by day and time; a double post is one reminder', async () => {
    const pill = await post('reminder', { remindDate: '2026-12-23', remindTime: '20:00', remindContent: '吃降压药' });
    const again = await post('reminder', { remindDate: '2026-12-23', remindTime: '20:00', remindContent: '吃降压药' });
    expect(again.data.reminderId).toBe(pill.data.reminderId);
    // Posted after the 20:00 reminder but earlier in the day, so the list below shows that the
    // order goes by time and not by creation.
    const walk = await post('reminder', { remindDate: '2026-12-23', remindTime: '08:00', remindContent: '散步' });
    await post('reminder', { remindDate: '2026-12-25', remindTime: '09:00', remindContent: '复查血压' });
    expect((await post('reminderDone', { reminderId: walk.data.reminderId })).data.isRemind).toBe(1);
    // Marking a reminder done a second time succeeds again, so the robot may repeat the request.
    expect((await post('reminderDone', { reminderId: walk.data.reminderId })).code).toBe(10000);

    // Each day appears once, although the 23rd holds two reminders.
    expect((await me.get('/api/schedule/getScheduleRemindDistribution', { robotNumber: 'SC-1' })).data).toEqual(['2026-12-23', '2026-12-25']);
    expect((await dayOf('2026-12-23')).data).toEqual([
      { reminderId: walk.data.reminderId, remindTime: '08:00', remindContent: '散步', isRemind: 1 },
      { reminderId: pill.data.reminderId, remindTime: '20:00', remindContent: '吃降压药', isRemind: 0 },
    ]);

    // The content is left out and must keep its old value, as the next check shows; the id stays
    // the same too.
    const moved = await post('reminderChange', { reminderId: pill.data.reminderId, remindDate: '2026-12-24', remindTime: '19:30' });
    expect(moved.data).toMatchObject({ remindDate: '2026-12-24', remindTime: '19:30', remindContent: '吃降压药', isRemind: 0 });
    expect((await dayOf('2026-12-24')).data).toHaveLength(1);
    // Changed into a copy of another reminder.
    expect(await post('reminderChange', { reminderId: pill.data.reminderId, remindDate: '2026-12-25', remindTime: '09:00', remindContent: '复查血压' }))
      .toMatchObject({ code: 40000, msg: '该时间已有相同的日程' });
  });

  // Each row fails for one reason. 30 February is well formed but no real day, 24:00 lies past the
  // last minute 23:59, and isRemind may not be set when a reminder is made. The text Infinity
  // would pass a plain conversion to a number, so it needs a refusal of its own.
  it.each([
    ['reminder', { remindDate: '2026-02-30', remindTime: '08:00', remindContent: '吃药' }, '参数 日程日期 不正确'],
    ['reminder', { remindDate: '2026-12-23', remindTime: '24:00', remindContent: '吃药' }, '参数 日程时间 不正确'],
    ['reminder', { remindDate: '2026-12-23', remindTime: '08:00', remindContent: '' }, '参数 日程内容 不正确'],
    ['reminder', { remindDate: '2026-12-23', remindTime: '08:00', remindContent: '吃药', isRemind: 1 }, '不支持的参数'],
    ['reminderChange', { reminderId: 1 }, '请填写要修改的日程日期、时间或内容'],
    ['reminderDone', { reminderId: 999999 }, '日程不存在'],
    ['reminderDone', { reminderId: 'Infinity' }, '参数 日程编号 不正确'],
  ])('refuses %s with %j', async (url, body, msg) => {
    const reply = await post(url, body);
    expect(reply.code).toBe(40000);
    // Looks for the text anywhere in the message, so the message may say more, such as which
    // parameter was not supported.
    expect(reply.msg).toContain(msg);
  });

  it('does not let another robot touch a reminder', async () => {
    const mine = await post('reminder', { remindDate: '2026-12-26', remindTime: '10:00', remindContent: '量体温' });
    // Another robot's reminder is refused in the same words as one that does not exist. The list
    // read at the end shows that neither attempt changed anything.
    expect(await post('reminderDone', { reminderId: mine.data.reminderId }, otherRobot)).toMatchObject({ code: 40000, msg: '日程不存在' });
    expect((await post('reminderChange', { reminderId: mine.data.reminderId, remindContent: '改了' }, otherRobot)).code).toBe(40000);
    expect((await dayOf('2026-12-26')).data).toMatchObject([{ remindContent: '量体温', isRemind: 0 }]);
  });
});
