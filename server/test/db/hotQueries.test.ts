/*
 * Checks that speed-ups in the session check, feed and unread count do not change their answers.
 * The first group gives two customers a robot each, asks over HTTP or through `feedWithSession`,
 * and makes changes through the server's handle or a second one playing another process. The
 * second group compares the kept feed with a full read after each change. Rows carry over between
 * tests, so the expected counts depend on their order.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { build, type Member } from '../helper';
import { robotWithGroup } from '../fixtures';
import { nowIso, openDatabase } from '../../src/db/index';
import { prepared } from '../../src/db/prepared';
import { createNotice, feedOf, feedWithSession, markRead, MsgType } from '../../src/repositories/notices';
import { hashToken } from '../../src/lib/tokens';
import { renameRobot } from '../../src/repositories/robots';
import type { FeedDay } from '../../src/contracts/notifyMessage';

/* The session check, the feed and the unread count run precompiled queries, and a feed read is kept
   while its customer's feed version stays: each user must still get their own rows, and every
   change, by this server or another process, at once. */

describe('precompiled hot queries and the kept feed', () => {
  const s = build();
  let a: Member, b: Member;
  const robots: Record<string, number> = {};
  const notice = (robotId: number, msgText: string) => s.app.db.transaction().execute((trx) =>
    createNotice(trx, { robotId, msgType: MsgType.device, msgText, detailId: null, createdAt: nowIso() }));
  // Hides the imported `feedOf` within this group: here the name reads over HTTP and flattens the
  // days into one list, newest first. The second group uses the imported one.
  const feedOf = async (who: Member) => ((await who.get('/api/notifyMessage/list')).data as FeedDay[]).flatMap((d) => d.notifyMessageList);

  beforeAll(async () => {
    [a, b] = [await s.signIn('13700000011', '甲'), await s.signIn('13700000012', '乙')];
    robots.a = (await robotWithGroup(s.app, 'HQ-A', [{ customerId: a.customerId, memberType: 1 }])).robotId;
    robots.b = (await robotWithGroup(s.app, 'HQ-B', [{ customerId: b.customerId, memberType: 1 }])).robotId;
    // One notice for the first customer and two for the second, so swapped answers show up in the
    // counts.
    await notice(robots.a, '甲的通知');
    await notice(robots.b, '乙的通知');
    await notice(robots.b, '乙的第二条通知');
  });

  it('answers each of two users asking at once with their own session, feed and count', async () => {
    // Twelve askers alternate, even indexes the first customer and odd ones the second, and all
    // are under way together.
    const asks = Array.from({ length: 12 }, (_, i) => (i % 2 ? b : a)).map(async (who) => ({
      who,
      me: (await who.get('/api/customer/getCustomerInfo')).data.customerId as number,
      feed: (await feedOf(who)).map((n) => n.robotNumber),
      unread: (await who.get('/api/notifyMessage/getUnReadCount')).data as number,
    }));
    for (const { who, me, feed, unread } of await Promise.all(asks)) {
      expect(me).toBe(who.customerId);
      expect(feed).toEqual(who === a ? ['HQ-A'] : ['HQ-B', 'HQ-B']);
      expect(unread).toBe(who === a ? 1 : 2);
    }
  });

  it('binds each value by its name, whatever order the query takes them in', async () => {
    // `first` is declared before `after`, but the query uses them the other way round, so binding
    // by position would mix them up.
    const query = prepared((db, p: { first: string; after: number }) => db.selectFrom('customer').select('id')
      .where('id', '>', p.after).where('closedAt', 'is', null).where('mobile', '=', p.first));
    // The third row asks for the second customer's number with ids above his own, and so finds
    // nobody.
    for (const [first, after, found] of [['13700000011', 0, [a.customerId]], ['13700000012', 0, [b.customerId]], ['13700000012', b.customerId, []]] as const) {
      expect((await query.execute(s.app.db, { first, after })).map((r) => r.id)).toEqual(found);
    }
  });

  it('shows at once what this server and another process write', async () => {
    // Reading first gives the server a feed to keep; without it a stale answer could not show.
    const before = await feedOf(a);
    // A separate handle on the same database, so its writes bypass whatever the server holds in
    // memory.
    const other = openDatabase({ dataDir: s.settings.dataDir, databaseUrl: s.settings.databaseUrl, poolSize: 1 });
    onTestFinished(() => other.destroy());
    const { msgId: id } = await createNotice(other, { robotId: robots.a, msgType: MsgType.device, msgText: '另一个进程写的', detailId: null, createdAt: nowIso() });
    expect((await feedOf(a)).map((n) => n.msgId)).toEqual([id, ...before.map((n) => n.msgId)]);
    const unread = async () => (await a.get('/api/notifyMessage/getUnReadCount')).data as number;
    // Counted after the new notice arrived, so the read mark below has to take off exactly one.
    const unreadBefore = await unread();

    // The read mark belongs to a recipient's copy, not to the notice. This group has one member,
    // so there is a single copy to find.
    const copy = await other.selectFrom('noticeRecipient').select('id').where('noticeId', '=', id).executeTakeFirstOrThrow();
    await markRead(other, copy.id);
    expect((await feedOf(a))[0]).toMatchObject({ msgId: id, isRead: 1 });
    expect(await unread()).toBe(unreadBefore - 1);
    await renameRobot(other, robots.a, '客厅');
    // The new name shows on earlier notices too: one entry for each notice read before, plus one
    // for the notice just added.
    expect((await feedOf(a)).map((n) => n.robotName)).toEqual(before.map(() => '客厅').concat('客厅'));
    expect((await feedOf(b)).map((n) => n.robotName)).toEqual(['', '']);
  });

  it('refreshes the idle clock of a used session, also when it asks many times at once, and refuses an idle one', async () => {
    const c = await s.signIn('13700000014');
    // Moves the last use back by the given time for all sessions of this customer.
    const setLastSeen = (msAgo: number) => s.app.db.updateTable('session').set({ lastSeenAt: new Date(Date.now() - msAgo).toISOString() }).where('customerId', '=', c.customerId).execute();
    await setLastSeen(5 * 60_000);
    // Eight requests find the same five-minute-old clock together; each must be answered,
    // whichever of them moves it.
    const codes = await Promise.all(Array.from({ length: 8 }, async () => (await c.get('/api/notifyMessage/getUnReadCount')).code));
    expect(codes).toEqual(Array(8).fill(10000));
    const { lastSeenAt } = await s.app.db.selectFrom('session').select('lastSeenAt').where('customerId', '=', c.customerId).executeTakeFirstOrThrow();
    // Below one minute after having been set to five: the requests moved the clock.
    expect(Date.now() - Date.parse(lastSeenAt)).toBeLessThan(60_000);
    // One day beyond the configured limit, so the session counts as idle.
    await setLastSeen((s.settings.sessionIdleDays + 1) * 24 * 3600_000);
    expect((await c.get('/api/notifyMessage/getUnReadCount')).code).toBe(20001);
  });

  it('refuses a token at once once its session is revoked, by this server or by another process', async () => {
    const other = openDatabase({ dataDir: s.settings.dataDir, databaseUrl: s.settings.databaseUrl, poolSize: 1 });
    onTestFinished(() => other.destroy());
    // Each handle gets a customer of its own, since a revoked session cannot be used for the
    // second round.
    for (const [mobile, db] of [['13700000013', s.app.db], ['13700000015', other]] as const) {
      const c = await s.signIn(mobile);
      // The token has to work once before it is revoked, so that a result kept from this read
      // would be noticed.
      expect((await c.get('/api/notifyMessage/list')).code).toBe(10000);
      await db.updateTable('session').set({ revokedAt: nowIso() }).where('customerId', '=', c.customerId).execute();
      expect((await c.get('/api/notifyMessage/list')).code).toBe(20001);
    }
  });
  it('refuses on the feed and the unread count, which read the session with them, what the session check refuses everywhere, with the same answer', async () => {
    // Without a token the header is left out altogether, not sent empty.
    const ask = async (url: string, token?: string) => (await s.app.inject({ method: 'GET', url, headers: token === undefined ? {} : { 'auth-token': token } })).json();
    // Returns an unfinished update limited to the customer's sessions; the caller adds the values
    // and runs it.
    const session = (c: Member) => s.app.db.updateTable('session').where('customerId', '=', c.customerId);
    // The tokens come from functions, so the sign-ins and row changes behind them happen as each
    // case is reached.
    const cases: [string, () => Promise<string | undefined>][] = [
      ['no token', async () => undefined],
      ['an unknown token', async () => 'no-such-token'],
      ['a token too long to be one', async () => 'x'.repeat(201)],
      ['an idle session', async () => {
        const c = await s.signIn('13700000016');
        await session(c).set({ lastSeenAt: new Date(Date.now() - (s.settings.sessionIdleDays + 1) * 24 * 3600_000).toISOString() }).execute();
        return c.token;
      }],
      ['a closed account', async () => {
        const c = await s.signIn('13700000017');
        // Just the customer row is changed. The session is still live, so the refusal has to come
        // from the account's state.
        await s.app.db.updateTable('customer').set({ closedAt: nowIso() }).where('id', '=', c.customerId).execute();
        return c.token;
      }],
    ];
    for (const [what, token] of cases) {
      const t = await token();
      // The feed and the count read the session with their data; the profile by the session check alone.
      const [feed, count, profile] = [await ask('/api/notifyMessage/list', t), await ask('/api/notifyMessage/getUnReadCount', t), await ask('/api/customer/getCustomerInfo', t)];
      // The profile's answer is the yardstick for message and data. `what` stands on both sides so
      // that a failure names its case.
      for (const answer of [feed, count]) expect({ what, code: answer.code, msg: answer.msg, data: answer.data }).toEqual({ what, code: 20001, msg: profile.msg, data: profile.data });
    }
    // A live session asking only for its feed keeps its idle clock going.
    const c = await s.signIn('13700000018');
    // After this the session asks for nothing but the feed, so a newer time can come only from
    // that route.
    await session(c).set({ lastSeenAt: new Date(Date.now() - 5 * 60_000).toISOString() }).execute();
    expect((await c.get('/api/notifyMessage/list')).code).toBe(10000);
    const { lastSeenAt } = await s.app.db.selectFrom('session').select('lastSeenAt').where('customerId', '=', c.customerId).executeTakeFirstOrThrow();
    expect(Date.now() - Date.parse(lastSeenAt)).toBeLessThan(60_000);
  });

  it('answers a kept feed again while its customer\'s feed is unchanged, whoever else gets notices', async () => {
    // Goes to the repository directly, because an answer sent over HTTP is parsed into a new
    // object each time and could not show whether the feed was kept.
    const read = async (who: Member) => (await feedWithSession(s.app.db, hashToken(who.token), s.settings.timeZone)).data;
    const first = await read(a);
    // `toBe` compares identity: the same object coming back means the feed was not built again.
    // `toEqual` would pass for a rebuilt one too.
    expect(await read(a)).toBe(first);
    await notice(robots.b, '只给乙的通知');
    expect(await read(a)).toBe(first);
    await notice(robots.a, '甲的新通知');
    const after = await read(a);
    // A notice of the customer's own does replace the kept object, unlike the one for the other
    // customer.
    expect(after).not.toBe(first);
    expect(after[0].notifyMessageList[0].msgText).toBe('甲的新通知');
  });
});

describe('the kept feed worked out again after changes', () => {
  const s = build();

  it('answers what a full read answers, after new notices, read marks, a rename, a removed copy and the oldest falling off', async () => {
    const a = await s.signIn('13700000021', '甲');
    const { robotId } = await robotWithGroup(s.app, 'HQ-R', [{ customerId: a.customerId, memberType: 1 }]);
    // Small enough for a few notices to push the oldest out of the feed.
    const limit = 4;
    const post = async (msgText: string) => (await createNotice(s.app.db, { robotId, msgType: MsgType.device, msgText, detailId: null, createdAt: nowIso() })).msgId;
    const copyOf = async (noticeId: number) => (await s.app.db.selectFrom('noticeRecipient').select('id').where('noticeId', '=', noticeId).executeTakeFirstOrThrow()).id;
    // Both readers get the same limit and time zone, so any difference between them comes from
    // keeping the feed.
    const kept = async () => (await feedWithSession(s.app.db, hashToken(a.token), s.settings.timeZone, limit)).data;
    const full = () => feedOf(s.app.db, a.customerId, s.settings.timeZone, limit);
    const ids: number[] = [];
    // Posted one after another, so `ids` runs from oldest to newest.
    for (let i = 0; i < 3; i++) ids.push(await post(`通知 ${i}`));
    expect(await kept()).toEqual(await full());
    // The order matters, as each change builds on the last. Three notices and a new one fill the
    // limit of four; two more push out 通知 0 and 通知 1. Deleting the copy of 通知 2 then leaves room
    // for 通知 1 to return.
    const changes: [string, () => Promise<unknown>][] = [
      ['a new notice', () => post('新通知')],
      ['two at once, the oldest falling off', async () => { await post('又一条'); await post('再一条'); }],
      ['a read mark', async () => markRead(s.app.db, await copyOf(ids[2]))],
      ['a rename', () => renameRobot(s.app.db, robotId, '卧室')],
      ['a copy removed, an older one coming back into the feed', async () => {
        await s.app.db.deleteFrom('noticeRecipient').where('id', '=', await copyOf(ids[2])).execute();
        // This copy was outside the feed until the deletion above, so the returning entry has to
        // show a read mark set in the meantime.
        await markRead(s.app.db, await copyOf(ids[1]));
      }],
    ];
    for (const [what, change] of changes) {
      await change();
      // Reading the kept feed after every change makes each step start from the result of the one
      // before.
      expect({ what, feed: await kept() }).toEqual({ what, feed: await full() });
    }
    // Spells out the final feed, since the comparisons above would also pass if both readers were
    // wrong in the same way.
    expect((await kept()).flatMap((d) => d.notifyMessageList).map((n) => [n.msgText, n.isRead, n.robotName])).toEqual([
      ['再一条', 0, '卧室'], ['又一条', 0, '卧室'], ['新通知', 0, '卧室'], ['通知 1', 1, '卧室'],
    ]);
  });
});
