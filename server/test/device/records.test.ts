/*
 * Exercises the routes by which robots and care staff write alarms, checks, reports and notices,
 * and what a family member then reads. RW-1 has `me` as its only member, while RW-2 has none and
 * serves as the foreign robot. `post` sends as a device or as staff, and `counts` takes a snapshot
 * of the row totals, so a refused or failed write can be shown to leave nothing behind. The tests
 * share one database, so each compares against a snapshot taken just before its own requests.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, robotDevice, robotWithGroup } from '../fixtures';
import { postgresUrl } from '../database';

/**
 * A valid item and a valid sleep report; the refusal rows below spread them and spoil one field.
 */
const item = { healthItemName: '血压', healthItemNormalValue: '90-140', healthItemNormalValueStyle: '正常', realValue: '120/80', healthItemUnit: 'mmHg' };
const sleep = { reportDate: '2026-12-22', sleepEfficiency: 80, sleepQuality: '良好', bodyMovements: 3, bedTime: '21:30', fallAsleepTime: '22:00', wakeTime: '06:00', outOfBedTime: '06:20', deepSleepMinutes: 100, lightSleepMinutes: 200, awakeMinutes: 10 };

/** A trigger that makes every write of a notice copy fail, in the test database's own dialect. */
const failFanout = postgresUrl
  ? {
    create: [
      `create function fail_fanout() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`,
      `create trigger fail_fanout before insert on "noticeRecipient" for each row execute function fail_fanout()`,
    ],
    drop: ['drop trigger fail_fanout on "noticeRecipient"', 'drop function fail_fanout()'],
  }
  : {
    create: [`create trigger fail_fanout before insert on "noticeRecipient" begin select raise(abort, 'disk full'); end`],
    drop: ['drop trigger fail_fanout'],
  };

describe('device API records', () => {
  let me: Member;
  let robot: Record<string, string>, otherRobot: Record<string, string>, staff: Record<string, string>;

  const s = build();
  beforeAll(async () => {
    me = await s.signIn('13700000051');
    const a = await robotWithGroup(s.app, 'RW-1', [{ customerId: me.customerId, memberType: 1 }]);
    const b = await robotWithGroup(s.app, 'RW-2', []);
    robot = await robotDevice(s.app, a.robotId, 'RW-1');
    otherRobot = await robotDevice(s.app, b.robotId, 'RW-2');
    staff = await careStaff(s.app);
  });

  const post = (headers: Record<string, string>, url: string, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/api/device/${url}`, headers, payload }).then((r) => r.json());
  // Row totals of the eight tables in a fixed order, so two snapshots compare position by
  // position. It sees inserted and deleted rows, but not a row changed in place.
  const counts = async () => {
    const n = async (t: 'notice' | 'noticeRecipient' | 'alarm' | 'healthCheck' | 'healthCheckItem' | 'nurseReport' | 'sleepReport' | 'systemNotice') =>
      Number((await s.app.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    return Promise.all((['notice', 'noticeRecipient', 'alarm', 'healthCheck', 'healthCheckItem', 'nurseReport', 'sleepReport', 'systemNotice'] as const).map(n));
  };
  // Worked out while the suite is being collected, because the `it.each` table needs its values
  // before any hook runs. The full hour keeps the time in the future until the request is sent.
  const future = new Date(Date.now() + 3600_000).toISOString();
  const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600_000).toISOString();

  // The second column names the sender as a word, because the header objects are still unset when
  // this table is built. Robot routes know the robot from its headers, while staff routes need
  // `robotNumber` in the body. A `realValue` of undefined disappears when the body is turned into
  // JSON, so the server sees the field as missing. The last column is a fragment of the expected
  // message, not the whole text.
  it.each([
    ['an alarm without its place', 'robot', 'robot/alarm', {}, '缺少参数'],
    ['an alarm from the future', 'robot', 'robot/alarm', { alarmAddress: '客厅', time: future }, '时间不能晚于当前时间'],
    ['an alarm from year 1', 'robot', 'robot/alarm', { alarmAddress: '客厅', time: '0001-01-01T00:00:00Z' }, '时间不能早于30天前'],
    ['a sleep report from 31 days back', 'staff', 'staff/sleepReport', { robotNumber: 'RW-1', ...sleep, time: daysAgo(31) }, '时间不能早于30天前'],
    ['a check without items', 'robot', 'robot/healthCheck', { items: [] }, '参数 检查项目 不正确'],
    ['a check item without a value', 'robot', 'robot/healthCheck', { items: [item, { ...item, realValue: undefined }] }, '缺少参数：测量值'],
    ['an avatar that is not a web address', 'robot', 'robot/healthCheck', { items: [{ ...item, avatar: 'javascript:alert(1)' }] }, '参数 头像 不正确'],
    ['a notice without text', 'robot', 'robot/notice', { msgText: '' }, '参数 通知文字 不正确'],
    ['a report code that is not an item code', 'staff', 'staff/nurseReport', { robotNumber: 'RW-1', measureTime: '09:00', weatherTypeName: '', advice: '', baseDataMap: { 100: [] }, otherDataMap: {} }, '参数 基础数据 不正确'],
    ['a sleep efficiency above 100', 'staff', 'staff/sleepReport', { robotNumber: 'RW-1', ...sleep, sleepEfficiency: 101 }, '参数 睡眠效率 不正确'],
    ['a sleep time that is no clock time', 'staff', 'staff/sleepReport', { robotNumber: 'RW-1', ...sleep, bedTime: '25:00' }, '参数 上床时间 不正确'],
    ['a system notice type 6', 'staff', 'staff/systemNotice', { robotNumber: 'RW-1', systemNotifyType: 6, content: 'x' }, '参数 系统通知类型 不正确'],
    ['an empty text notice', 'staff', 'staff/systemNotice', { robotNumber: 'RW-1', systemNotifyType: 1, content: '  ' }, '请填写通知内容'],
    ['a script link', 'staff', 'staff/systemNotice', { robotNumber: 'RW-1', systemNotifyType: 2, content: 'javascript:alert(1)' }, '链接地址或商品编号'],
    ['a link that is not a web address', 'staff', 'staff/systemNotice', { robotNumber: 'RW-1', systemNotifyType: 2, content: 'http//x' }, '链接地址不正确'],
    ['an order id with spaces', 'staff', 'staff/systemNotice', { robotNumber: 'RW-1', systemNotifyType: 4, content: '1 OR 1=1' }, '订单编号不正确'],
  ] as const)('refuses %s with a readable 40000 and writes nothing', async (_name, who, url, body, msg) => {
    const before = await counts();
    const res = await post(who === 'robot' ? robot : staff, url, body);
    expect(res).toMatchObject({ code: 40000, msg: expect.stringContaining(msg) });
    // A check or report spans several tables, so this also catches a parent row left behind after
    // its items were refused.
    expect(await counts()).toEqual(before);
  });

  it('handles an alarm once, with a second notice on the same record', async () => {
    // The reply carries two ids: `alarmId` for the record and `msgId` for the notice that
    // announces it.
    const raised = (await post(robot, 'robot/alarm', { alarmAddress: '厨房' })).data;
    const handled = await post(staff, 'staff/alarmHandle', { robotNumber: 'RW-1', alarmId: raised.alarmId, handleRecord: '已开窗通风' });
    expect(handled.data.alarmId).toBe(raised.alarmId);
    const detail = async (id: number) => (await me.get('/api/notifyMessage/getNotifyMessageDetail', { id })).data;
    expect(await detail(handled.data.msgId)).toMatchObject({ alarmStatus: '已处理', handleRecord: '已开窗通风' });
    // Both notices lead to the same alarm record, so the first one shows the new status as well
    // although it was sent before the handling.
    expect(await detail(raised.msgId)).toMatchObject({ alarmStatus: '已处理' });

    const before = await counts();
    // Staff closed this alarm, and now the robot tries: handling counts once whichever route was
    // used. The next request tries to put the alarm back to open and is refused too.
    const again = await post(robot, 'robot/alarmHandle', { alarmId: raised.alarmId, handleRecord: '再次处理' });
    const stillOpen = await post(robot, 'robot/alarmHandle', { alarmId: raised.alarmId, alarmStatus: '处理中', handleRecord: 'x' });
    expect([again.code, stillOpen.code]).toEqual([40000, 40000]);
    expect(await counts()).toEqual(before);
  });

  it('refuses handling another robot’s alarm and leaves that alarm open', async () => {
    // Raised with the second robot's headers, so the id exists but belongs to another robot.
    const theirs = (await post(otherRobot, 'robot/alarm', { alarmAddress: '阳台' })).data;
    const before = await counts();
    const res = await post(robot, 'robot/alarmHandle', { alarmId: theirs.alarmId, handleRecord: '不是我的' });
    expect(res.code).toBe(40000);
    expect(await counts()).toEqual(before);
    // Read from the table because the counts above would not reveal an update to the existing row.
    const alarm = await s.app.db.selectFrom('alarm').select(['alarmStatus', 'handleRecord']).where('id', '=', theirs.alarmId).executeTakeFirstOrThrow();
    expect(alarm).toEqual({ alarmStatus: '处理中', handleRecord: '' });
  });

  it('rolls the record back when writing its notice fails', async () => {
    // The trigger fires on inserting a recipient's copy, so the writes must go to RW-1, which has
    // a member to notify.
    for (const statement of failFanout.create) await sql.raw(statement).execute(s.app.db);
    try {
      const before = await counts();
      // The three run concurrently, each having to undo its own rows. For the check that means one
      // `healthCheck` row, two `healthCheckItem` rows and the notice.
      const writes = [
        post(robot, 'robot/alarm', { alarmAddress: '客厅' }),
        post(robot, 'robot/healthCheck', { items: [item, item] }),
        post(staff, 'staff/sleepReport', { robotNumber: 'RW-1', ...sleep }),
      ];
      for (const res of await Promise.all(writes)) expect(res).toMatchObject({ code: 50000, data: null });
      expect(await counts()).toEqual(before);
    } finally {
      // Must run even when an assertion fails, since the later tests write notices to the same
      // database. On PostgreSQL the trigger goes first, because its function cannot be dropped
      // while the trigger depends on it.
      for (const statement of failFanout.drop) await sql.raw(statement).execute(s.app.db);
    }
  });

  it('takes an event a robot that was offline dates back up to 30 days', async () => {
    // A tenth of a day, 2.4 hours, inside the 30-day limit, so the time spent on the request
    // cannot push it over. The refusal table covers the other side with 31 days.
    const time = daysAgo(29.9);
    const res = await post(robot, 'robot/alarm', { alarmAddress: '书房', time });
    expect(res.code).toBe(10000);
    const notice = await s.app.db.selectFrom('notice').select('createdAt').where('id', '=', res.data.msgId).executeTakeFirstOrThrow();
    // The notice carries the time of the event as sent, not the time it reached the server.
    expect(notice.createdAt).toBe(time);
  });

  it('answers the new ids', async () => {
    const res = await post(staff, 'staff/healthCheck', { robotNumber: 'RW-1', items: [item] });
    expect(res.code).toBe(10000);
    const check = await s.app.db.selectFrom('healthCheck').select('id').where('id', '=', res.data.checkId).executeTakeFirst();
    const notice = await s.app.db.selectFrom('notice').select(['detailId', 'msgType']).where('id', '=', res.data.msgId).executeTakeFirst();
    expect(check).toBeDefined();
    // `detailId` ties the notice to the check it announces, and kind 3 says which table that id
    // belongs to.
    expect(notice).toEqual({ detailId: res.data.checkId, msgType: 3 });
  });
});
