/*
 * Checks through the API how a notice reaches the members of a robot's group and how each member's
 * copy is listed, counted and marked read. The first suite posts alarms as the robot and compares
 * what different members see. The second writes notices straight to the database so that it can
 * choose their times, then checks day grouping and the length limit. Within a suite the tests
 * share one database, so later figures include notices left by earlier tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { createNotice, FEED_LIMIT } from '../../src/repositories/notices';

import type { FeedDay } from '../../src/contracts/notifyMessage';

describe('/notifyMessage feed and read state', () => {
  let a1: Member, a2: Member, b1: Member;
  let robotA: Record<string, string>;
  let groupA: number;

  const feedIds = async (who: Member) => ((await who.get('/api/notifyMessage/list')).data as FeedDay[]).flatMap((d) => d.notifyMessageList.map((n) => n.msgId));
  const unread = async (who: Member) => (await who.get('/api/notifyMessage/getUnReadCount')).data as number;
  const alarm = async (headers: Record<string, string>, body: Record<string, unknown> = {}) =>
    (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers, payload: { alarmAddress: '客厅', ...body } })).json().data.msgId as number;

  const s = build();
  beforeAll(async () => {
    [a1, a2, b1] = [await s.signIn('13700000001'), await s.signIn('13700000002'), await s.signIn('13900000001')];
    const a = await robotWithGroup(s.app, 'RA-1', [{ customerId: a1.customerId, memberType: 1 }, { customerId: a2.customerId }]);
    groupA = a.groupId;
    robotA = await robotDevice(s.app, a.robotId, 'RA-1');
    await robotWithGroup(s.app, 'RB-1', [{ customerId: b1.customerId, memberType: 1 }]);
  });

  it('fans a notice out to every member of the robot group at the time, and to nobody else', async () => {
    const first = await alarm(robotA);
    expect(await feedIds(a1)).toContain(first);
    expect(await feedIds(a2)).toContain(first);
    expect(await feedIds(b1)).not.toContain(first);

    const late = await s.signIn('13700000003');
    await s.app.db.insertInto('groupMember').values({ groupId: groupA, customerId: late.customerId, memberType: 0, memberName: '', createdAt: new Date().toISOString() }).execute();
    const second = await alarm(robotA);
    // Exact equality matters here: this member joined after the first alarm, so the feed holds the
    // second alone and nothing earlier is copied to a newcomer.
    expect(await feedIds(late)).toEqual([second]);
  });

  it('keeps one read state per member: the detail marks only the fetcher’s copy', async () => {
    const msgId = await alarm(robotA);
    // Alarms from the test above are in these feeds too, so the checks compare against a starting
    // count, not a fixed number.
    const [before1, before2] = [await unread(a1), await unread(a2)];

    expect((await a1.get('/api/notifyMessage/getNotifyMessageDetail', { id: msgId })).code).toBe(10000);
    expect(await unread(a1)).toBe(before1 - 1);
    expect(await unread(a2)).toBe(before2);
    const isRead = async (who: Member) => ((await who.get('/api/notifyMessage/list')).data as FeedDay[]).flatMap((d) => d.notifyMessageList).find((n) => n.msgId === msgId)?.isRead;
    expect([await isRead(a1), await isRead(a2)]).toEqual([1, 0]);

    // Reading twice answers success both times but takes one off the count, so the final figure is
    // before2 - 1 and not before2 - 2.
    const read = () => a2.post('/api/notifyMessage/readNotifyMessage', { id: msgId });
    expect((await read()).code).toBe(10000);
    expect((await read()).code).toBe(10000);
    expect(await unread(a2)).toBe(before2 - 1);
  });
});

describe('/notifyMessage/list shape and bound', () => {
  let me: Member;
  let robotId: number;
  const s = build({ TIME_ZONE: 'Asia/Shanghai' });
  beforeAll(async () => {
    me = await s.signIn('13700000009');
    ({ robotId } = await robotWithGroup(s.app, 'RF-1', [{ customerId: me.customerId, memberType: 1 }]));
  });

  const list = async () => (await me.get('/api/notifyMessage/list')).data as FeedDay[];
  const notice = (createdAt: string) => createNotice(s.app.db, { robotId, msgType: 1, msgText: 'x', detailId: null, createdAt });

  it('groups by day in the service zone, newest day and newest notice first', async () => {
    await notice('2026-12-19T16:10:00.000Z'); // 12-20 00:10 in Shanghai
    await notice('2026-12-20T00:30:00.000Z'); // 12-20 08:30
    await notice('2026-12-20T23:50:00.000Z'); // 12-21 07:50
    // Grouping by the UTC date would instead put the first notice alone under 2026-12-19 and the
    // other two under 2026-12-20.
    expect((await list()).map((d) => [d.msgDate, d.notifyMessageList.map((n) => n.msgTime)])).toEqual([
      ['2026-12-21', ['07:50']],
      ['2026-12-20', ['08:30', '00:10']],
    ]);
  });

  it(`answers only the newest ${FEED_LIMIT} notices`, async () => {
    const start = Date.parse('2027-01-01T00:00:00Z');
    // Each notice is a minute later than the last, and all are later than the three from the test
    // above, which therefore fall outside the newest FEED_LIMIT. Awaiting them one by one makes
    // ids rise with time, which the check on ids[0] relies on.
    for (let i = 0; i < FEED_LIMIT + 5; i++) await notice(new Date(start + i * 60_000).toISOString());
    const ids = (await list()).flatMap((d) => d.notifyMessageList.map((n) => n.msgId));
    expect(ids).toHaveLength(FEED_LIMIT);
    expect(ids[0]).toBeGreaterThan(ids[ids.length - 1]);
    const unread = (await me.get('/api/notifyMessage/getUnReadCount')).data;
    // The count is not cut at the feed's limit: it takes in the 5 notices past it and the 3 of the
    // test above, so this test cannot pass when run alone.
    expect(unread).toBe(FEED_LIMIT + 5 + 3);
  });
});
