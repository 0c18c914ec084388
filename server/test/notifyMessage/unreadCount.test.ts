/*
 * Takes a three-member robot group through alarms, a notice that leaves one member out, reads and
 * a departure, and after each stage sets the answered count against a direct count of rows. The
 * second test rolls the schema back and forward on the same database, so it works on the uneven
 * counts the first test leaves behind.
 */
import { Migrator } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { createNotice, MsgType } from '../../src/repositories/notices';
import { migrationProvider } from '../../src/db/migrations/index';
import { migrateToLatest } from '../../src/db/index';

/* The unread count is kept as a number beside the copies: it must always equal the unread copies. */

describe('/notifyMessage/getUnReadCount', () => {
  let members: Member[];
  let robotId: number;
  let robotKey: Record<string, string>;

  const s = build();
  beforeAll(async () => {
    members = [await s.signIn('13700000011'), await s.signIn('13700000012'), await s.signIn('13700000013')];
    ({ robotId } = await robotWithGroup(s.app, 'UC-1', members.map((m, i) => ({ customerId: m.customerId, memberType: i === 0 ? 1 : 0 }))));
    robotKey = await robotDevice(s.app, robotId, 'UC-1');
  });

  const alarm = async () => (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: robotKey, payload: { alarmAddress: '客厅' } })).json().data.msgId as number;
  const answered = async (m: Member) => (await m.get('/api/notifyMessage/getUnReadCount')).data as number;
  // Counts the rows in the table itself, going round the route under test. Number() evens out the
  // result, which database drivers may hand over as a string or bigint.
  const copies = async (m: Member) => Number((await s.app.db.selectFrom('noticeRecipient').select((eb) => eb.fn.countAll().as('n'))
    .where('customerId', '=', m.customerId).where('isRead', '=', 0).executeTakeFirstOrThrow()).n);
  /** What each member is answered, beside the unread copies each one has. */
  const both = async () => ({ answered: await Promise.all(members.map(answered)), copies: await Promise.all(members.map(copies)) });

  it('follows fan-out, a notice that skips a member, reads (once each) and a member who leaves', async () => {
    expect(await both()).toEqual({ answered: [0, 0, 0], copies: [0, 0, 0] });
    const [n1, n2] = [await alarm(), await alarm()];
    // The member whose own action it tells of gets no copy.
    await s.app.db.transaction().execute((trx) => createNotice(trx, {
      robotId, msgType: MsgType.system, msgText: '成员变更', detailId: null, createdAt: new Date().toISOString(), except: members[2].customerId,
    }));
    // Two alarms reach all three members and the system notice only the first two: 2 + 1, 2 + 1
    // and 2.
    expect(await both()).toEqual({ answered: [3, 3, 2], copies: [3, 3, 2] });

    // Three reads of n1 by the same member, two through the detail and one through the read route,
    // take a single one off: 3 to 2.
    await members[0].get('/api/notifyMessage/getNotifyMessageDetail', { id: n1 });
    await members[0].get('/api/notifyMessage/getNotifyMessageDetail', { id: n1 });
    await members[0].post('/api/notifyMessage/readNotifyMessage', { id: n1 });
    await members[1].post('/api/notifyMessage/readNotifyMessage', { id: n2 });
    // Two reads of the same copy at once take it off the count once.
    await Promise.all([1, 2].map(() => members[2].post('/api/notifyMessage/readNotifyMessage', { id: n2 })));
    // A copy that is not the member's own changes nothing.
    expect((await members[2].post('/api/notifyMessage/readNotifyMessage', { id: 999_999 })).code).not.toBe(10000);
    expect(await both()).toEqual({ answered: [2, 2, 1], copies: [2, 2, 1] });

    await s.app.db.deleteFrom('groupMember').where('customerId', '=', members[1].customerId).execute();
    // The member who left gets no copy of this alarm but keeps the two unread ones, so 2, 2, 1
    // becomes 3, 2, 2.
    await alarm();
    expect(await both()).toEqual({ answered: [3, 2, 2], copies: [3, 2, 2] });
  });

  it('is filled from the unread copies when the counts are added to an existing database', async () => {
    const migrator = new Migrator({ db: s.app.db, provider: migrationProvider });
    const before = await both();
    // Undoes the migrations that come after the named one, which itself stays applied.
    const down = await migrator.migrateTo('2026-12-24-4-family-records');
    // Kysely's migrator reports a failed migration in its result and does not throw, so without
    // this check a failed step back would go unnoticed here.
    expect(down.error).toBeUndefined();
    await migrateToLatest(s.app.db);
    expect(await both()).toEqual(before);
  });
});
