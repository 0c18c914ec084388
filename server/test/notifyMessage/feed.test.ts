import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession, type TestServer } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { createNotice, FEED_LIMIT } from '../../src/repositories/notices';

interface FeedDay { msgDate: string; notifyMessageList: { msgId: number; msgTime: string; isRead: number }[] }

describe('/notifyMessage feed and read state', () => {
  let s: TestServer;
  let a1: string, a2: string, b1: string;
  let robotA: Record<string, string>;
  let groupA: number;

  const get = (token: string, url: string) => s.app.inject({ url: `/api/notifyMessage/${url}`, headers: { 'auth-token': token } }).then((r) => r.json());
  const feedIds = async (token: string) => ((await get(token, 'list')).data as FeedDay[]).flatMap((d) => d.notifyMessageList.map((n) => n.msgId));
  const unread = async (token: string) => (await get(token, 'getUnReadCount')).data as number;
  const alarm = async (headers: Record<string, string>, body: Record<string, unknown> = {}) =>
    (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers, payload: { alarmAddress: '客厅', ...body } })).json().data.msgId as number;

  beforeAll(async () => {
    s = await build();
    const [m1, m2, o1] = [await customerWithSession(s.app, '13700000001'), await customerWithSession(s.app, '13700000002'), await customerWithSession(s.app, '13900000001')];
    [a1, a2, b1] = [m1.token, m2.token, o1.token];
    const a = await robotWithGroup(s.app, 'RA-1', [{ customerId: m1.customerId, memberType: 1 }, { customerId: m2.customerId }]);
    groupA = a.groupId;
    robotA = await robotDevice(s.app, a.robotId, 'RA-1');
    await robotWithGroup(s.app, 'RB-1', [{ customerId: o1.customerId, memberType: 1 }]);
  });
  afterAll(async () => { await s.close(); });

  it('fans a notice out to every member of the robot group at the time, and to nobody else', async () => {
    const first = await alarm(robotA);
    expect(await feedIds(a1)).toContain(first);
    expect(await feedIds(a2)).toContain(first);
    expect(await feedIds(b1)).not.toContain(first);

    const late = await customerWithSession(s.app, '13700000003');
    await s.app.db.insertInto('groupMember').values({ groupId: groupA, customerId: late.customerId, memberType: 0, memberName: '', createdAt: new Date().toISOString() }).execute();
    const second = await alarm(robotA);
    expect(await feedIds(late.token)).toEqual([second]);
  });

  it('keeps one read state per member: the detail marks only the fetcher’s copy', async () => {
    const msgId = await alarm(robotA);
    const [before1, before2] = [await unread(a1), await unread(a2)];

    expect((await get(a1, `getNotifyMessageDetail?id=${msgId}`)).code).toBe(10000);
    expect(await unread(a1)).toBe(before1 - 1);
    expect(await unread(a2)).toBe(before2);
    const isRead = async (token: string) => ((await get(token, 'list')).data as FeedDay[]).flatMap((d) => d.notifyMessageList).find((n) => n.msgId === msgId)?.isRead;
    expect([await isRead(a1), await isRead(a2)]).toEqual([1, 0]);

    const read = () => s.app.inject({ method: 'POST', url: '/api/notifyMessage/readNotifyMessage', headers: { 'auth-token': a2 }, payload: { id: msgId } }).then((r) => r.json());
    expect((await read()).code).toBe(10000);
    expect((await read()).code).toBe(10000);
    expect(await unread(a2)).toBe(before2 - 1);
  });

  it('refuses another family’s notice ids on detail and read, and leaves them unread', async () => {
    const msgId = await alarm(robotA);
    const before = await unread(a1);
    const detail = await get(b1, `getNotifyMessageDetail?id=${msgId}`);
    const read = (await s.app.inject({ method: 'POST', url: '/api/notifyMessage/readNotifyMessage', headers: { 'auth-token': b1 }, payload: { id: msgId } })).json();
    const unknown = await get(b1, 'getNotifyMessageDetail?id=999999');
    expect([detail.code, read.code, unknown.code]).toEqual([40000, 40000, 40000]);
    expect(detail.msg).toBe(unknown.msg);
    expect(await unread(a1)).toBe(before);
  });

  it.each([
    ['GET', 'list'], ['GET', 'getUnReadCount'], ['GET', 'getNotifyMessageDetail?id=1'], ['POST', 'readNotifyMessage'],
  ] as const)('%s %s needs a session', async (method, url) => {
    const res = await s.app.inject({ method, url: `/api/notifyMessage/${url}`, payload: method === 'POST' ? { id: 1 } : undefined });
    expect(res.json().code).toBe(20001);
  });

  it('refuses a malformed id with a readable 40000', async () => {
    const res = await get(a1, 'getNotifyMessageDetail?id=abc');
    expect(res).toMatchObject({ code: 40000, msg: '参数 消息编号 不正确' });
  });
});

describe('/notifyMessage/list shape and bound', () => {
  let s: TestServer;
  let token: string;
  let robotId: number;
  beforeAll(async () => {
    s = await build({ TIME_ZONE: 'Asia/Shanghai' });
    const c = await customerWithSession(s.app, '13700000009');
    token = c.token;
    ({ robotId } = await robotWithGroup(s.app, 'RF-1', [{ customerId: c.customerId, memberType: 1 }]));
  });
  afterAll(async () => { await s.close(); });

  const list = async () => (await s.app.inject({ url: '/api/notifyMessage/list', headers: { 'auth-token': token } })).json().data as FeedDay[];
  const notice = (createdAt: string) => createNotice(s.app.db, { robotId, msgType: 1, msgText: 'x', detailId: null, createdAt });

  it('groups by day in the service zone, newest day and newest notice first', async () => {
    await notice('2026-12-19T16:10:00.000Z'); // 12-20 00:10 in Shanghai
    await notice('2026-12-20T00:30:00.000Z'); // 12-20 08:30
    await notice('2026-12-20T23:50:00.000Z'); // 12-21 07:50
    expect((await list()).map((d) => [d.msgDate, d.notifyMessageList.map((n) => n.msgTime)])).toEqual([
      ['2026-12-21', ['07:50']],
      ['2026-12-20', ['08:30', '00:10']],
    ]);
  });

  it(`answers only the newest ${FEED_LIMIT} notices`, async () => {
    const start = Date.parse('2027-01-01T00:00:00Z');
    for (let i = 0; i < FEED_LIMIT + 5; i++) await notice(new Date(start + i * 60_000).toISOString());
    const ids = (await list()).flatMap((d) => d.notifyMessageList.map((n) => n.msgId));
    expect(ids).toHaveLength(FEED_LIMIT);
    expect(ids[0]).toBeGreaterThan(ids[ids.length - 1]);
    const unread = (await s.app.inject({ url: '/api/notifyMessage/getUnReadCount', headers: { 'auth-token': token } })).json().data;
    expect(unread).toBe(FEED_LIMIT + 5 + 3);
  });
});
