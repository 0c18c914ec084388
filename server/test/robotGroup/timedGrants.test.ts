/*
 * Tests permission windows at two levels: the functions that decide whether a window holds and
 * when it closes get fixed instants, and a running server gets grants over HTTP with ends seconds
 * away or hours set around the current time. The server tests share one robot, one group and one
 * carer. Each grants to that carer as the manager and then reads the effect through channel
 * tokens, videos, cases, permission codes and live sockets. Remaining grants and sockets are
 * cleared after each test, but notices stay, so a test that counts notices depends on what ran
 * before it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build, until, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { liveUrl, openSocket, type TestSocket } from '../live/liveClient';
import { addElder } from '../../src/repositories/elders';
import { grantClosesAt, grantHolds, NO_WINDOW, type GrantWindow } from '../../src/http/access';
import { grantEndedText, sweepExpiredGrants } from '../../src/jobs/grantExpiry';
import { localTime } from '../../src/lib/times';
import { ACCESS_ENDED_MSG } from '../../src/live/rtcRooms';

/* Grants that end by themselves: an end (`until`) and daily hours on `openAuthority`, checked by
   every route and channel that asks for the permission, a look ended when its grant closes, and
   the sweep that removes ended grants and tells the member and the manager. */

const LOOK = 0;
/**
 * These positions are what `openAuthority` takes as `authority` and what `memberPermission`
 * stores. `getCustomerAuthority` answers with the strings '1' to '4' for the same four, so the two
 * numberings must not be compared directly.
 */
const VIDEOS = 1;
const AUTO_ANSWER = 2;
const CASES = 3;
/**
 * Used both for the server's `TIME_ZONE` and for the hours the tests compute. If the two differed,
 * hours built around the current time would be read on another clock.
 */
const ZONE = 'Asia/Shanghai';

describe('when a grant holds', () => {
  // Leaves `until` null so that the daily hours alone decide; a case that needs both spreads this
  // object and sets `until` over it.
  const daily = (dailyFrom: string, dailyTo: string, timeZone = ZONE): GrantWindow => ({ until: null, dailyFrom, dailyTo, timeZone });
  const at = (iso: string) => Date.parse(iso);

  // Both kinds of window include their start and exclude their end. 09:00 to 17:00 in Shanghai
  // runs from 01:00Z up to, but not including, 09:00Z. A start later than the end means hours
  // across midnight: 22:00 to 06:00 runs from 14:00Z to 22:00Z, which falls within a single UTC
  // day.
  it.each([
    // Shanghai is UTC+8 all year.
    ['before the hours', daily('09:00', '17:00'), '2027-01-05T00:59:59Z', false],
    ['at their start', daily('09:00', '17:00'), '2027-01-05T01:00:00Z', true],
    ['in their last minute', daily('09:00', '17:00'), '2027-01-05T08:59:59Z', true],
    ['at their end', daily('09:00', '17:00'), '2027-01-05T09:00:00Z', false],
    ['before hours across midnight', daily('22:00', '06:00'), '2027-01-05T13:59:00Z', false],
    ['late in hours across midnight', daily('22:00', '06:00'), '2027-01-05T14:00:00Z', true],
    ['early in hours across midnight', daily('22:00', '06:00'), '2027-01-05T21:59:00Z', true],
    ['after hours across midnight', daily('22:00', '06:00'), '2027-01-05T22:00:00Z', false],
    ['before its end', { ...NO_WINDOW, until: '2027-01-05T10:00:00.000Z' }, '2027-01-05T09:59:59Z', true],
    ['at its end', { ...NO_WINDOW, until: '2027-01-05T10:00:00.000Z' }, '2027-01-05T10:00:00Z', false],
    ['without a window', NO_WINDOW, '2099-01-01T00:00:00Z', true],
  ])('%s: %s', (_what, w, now, holds) => {
    expect(grantHolds(w, at(now))).toBe(holds);
  });

  // Each instant lies inside its window. 15:00Z is 23:00 in Shanghai, so 06:00 comes seven hours
  // later; 20:00Z is already 04:00 on the 6th, so the same 06:00 is two hours away. In the New
  // York case 06:00Z is 01:00 local time, and adding eight elapsed hours would give 14:00Z, an
  // hour past the real close.
  it.each([
    ['at the end of today’s hours', daily('09:00', '17:00'), '2027-01-05T03:00:00Z', '2027-01-05T09:00:00.000Z'],
    ['the next morning when entered in the evening', daily('22:00', '06:00'), '2027-01-05T15:00:00Z', '2027-01-05T22:00:00.000Z'],
    ['the same morning when entered after midnight', daily('22:00', '06:00'), '2027-01-05T20:00:00Z', '2027-01-05T22:00:00.000Z'],
    ['at its end when that comes first', { ...daily('09:00', '17:00'), until: '2027-01-05T05:00:00.000Z' }, '2027-01-05T03:00:00Z', '2027-01-05T05:00:00.000Z'],
    // New York moves from UTC-5 to UTC-4 at 02:00 on 14 March 2027: 09:00 is then 13:00 UTC.
    ['on the wall clock across a change of offset', daily('20:00', '09:00', 'America/New_York'), '2027-03-14T06:00:00Z', '2027-03-14T13:00:00.000Z'],
  ])('closes %s', (_what, w, now, closes) => {
    // The `!` only satisfies the type. Were the result null, the date would become the start of
    // 1970 and the comparison would fail.
    expect(new Date(grantClosesAt(w, at(now))!).toISOString()).toBe(closes);
  });

  it('never closes without a window', () => {
    expect(grantClosesAt(NO_WINDOW)).toBeNull();
  });
});

/** "HH:mm" in Shanghai, `hours` from now. */
const shanghaiIn = (hours: number) => localTime(new Date(Date.now() + hours * 3600_000).toISOString(), ZONE).time;
/** The instant `ms` from now, written as Shanghai's wall clock with its offset. */
const untilIn = (ms: number) => {
  // `localTime` gives the time to the minute, so the seconds are added separately. They can be
  // read in UTC because an eight-hour offset leaves seconds unchanged. Milliseconds are dropped,
  // so the instant can lie up to a second earlier than asked: 2500 gives an end between 1.5 and
  // 2.5 seconds away.
  const { date, time } = localTime(new Date(Date.now() + ms).toISOString(), ZONE);
  const seconds = String(new Date(Date.now() + ms).getUTCSeconds()).padStart(2, '0');
  return `${date}T${time}:${seconds}+08:00`;
};

describe('grants that end by themselves', () => {
  const s = build({ TIME_ZONE: ZONE });
  let owner: Member;
  let carer: Member;
  let relative: Member;
  let carerFamilyId: number;
  let elderId: number;
  let robot: Record<string, string>;
  const sockets: TestSocket[] = [];
  // Serves as the robot number and as the channel id, which are the same value.
  const ROBOT = 'TG-1';

  // Posts as the manager and returns the reply unchecked, so that refusals can be tested too.
  // Granting a position the carer already has changes that grant and keeps its id.
  const grant = (body: Record<string, unknown>) => owner.post('/api/robotGroup/openAuthority', { familyId: carerFamilyId, ...body });
  const grants = async () => (await owner.get('/api/robotGroup/getAuthorityDetail', { familyId: carerFamilyId })).data as Record<string, unknown>[];
  const shutAll = async () => {
    for (const g of await grants()) await owner.get('/api/robotGroup/shutAuthority', { familyAuthorityId: g.familyAuthorityId as number });
  };
  // This and the two requests below are made as the carer, each depending on a different
  // permission; purpose 'call' is the exception and needs none.
  const token = (purpose: string) => carer.get('/api/rtc/getChannelToken', { channelId: ROBOT, purpose });
  const videos = () => carer.get('/api/robotDeviceController/robotVideoList', { robotNumber: ROBOT, pageNum: 1, pageSize: 10 });
  const cases = () => carer.get('/api/callDoctorController/getCustomerCaseList', { customerId: elderId });
  // Lists the permissions usable at this moment, unlike `grants`, which also lists a grant whose
  // daily hours are closed.
  const codes = async () => ((await carer.get('/api/robotGroup/getCustomerAuthority', { robotNumber: ROBOT })).data as { authority: string }[]).map((a) => a.authority);
  // Passing headers selects the robot's endpoint, where they identify the device; otherwise the
  // member's token opens the app's endpoint. Each socket is recorded so that the clean-up can end
  // it.
  const socket = async (token?: string, headers?: Record<string, string>) => {
    const url = await liveUrl(s.app);
    const sock = await openSocket(headers ? url.replace('/api/live', '/api/device/robot/live') : url, token, headers);
    sockets.push(sock);
    return sock;
  };
  // The robot joins without a channel token, and only after the server has said it is ready.
  const robotIn = async () => {
    const sock = await socket(undefined, robot);
    await sock.next('ready');
    sock.send({ type: 'rtc.join' });
    await sock.next('rtc.joined');
    return sock;
  };
  // Returns once the join is confirmed. It also asserts that the token was granted, so calling it
  // is in itself a check that the carer may enter.
  const carerIn = async (purpose: 'lookAtHome' | 'call') => {
    const reply = await token(purpose);
    expect(reply).toMatchObject({ code: 10000 });
    const sock = await socket(carer.token);
    sock.send({ type: 'rtc.join', token: reply.data.token });
    await sock.next('rtc.joined');
    return sock;
  };
  // Flattens the grouped list into plain texts, because the tests care about wording and count,
  // not grouping.
  const noticeTexts = async (who: Member) => ((await who.get('/api/notifyMessage/list')).data as { notifyMessageList: { msgText: string }[] }[])
    .flatMap((d) => d.notifyMessageList.map((n) => n.msgText));

  beforeAll(async () => {
    owner = await s.signIn('13700003101', '大儿子');
    carer = await s.signIn('13700003102', '护工小王');
    relative = await s.signIn('13700003103', '小女儿');
    const made = await robotWithGroup(s.app, ROBOT, [
      { customerId: owner.customerId, memberType: 1, positions: [0, 1, 2, 3] },
      { customerId: carer.customerId },
      { customerId: relative.customerId },
    ]);
    // `memberIds` follows the order of the array above, so index 1 is the carer. This membership
    // id is the `familyId` of the grant routes and the `memberId` of the permission table.
    carerFamilyId = made.memberIds[1];
    robot = await robotDevice(s.app, made.robotId, ROBOT);
    elderId = (await addElder(s.app.db, made.robotId, { realName: '李爷爷', nickName: '', mobile: '13900003101' }))!.elderId;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its contents, so the next test
    // starts with no sockets.
    for (const sock of sockets.splice(0)) sock.ws.terminate();
    await shutAll();
  });

  // The calendar case matters because a lenient date parser could roll 30 February over into March
  // and accept it. `msg` is only a part of the expected text.
  it.each([
    ['an end without an offset', { until: '2099-01-12T18:00:00' }, '结束时间格式不正确'],
    ['an end that is no date', { until: 'next week' }, '结束时间格式不正确'],
    ['a day the month lacks', { until: '2099-02-30T10:00:00+08:00' }, '结束时间格式不正确'],
    ['an offset out of range', { until: '2099-01-12T18:00:00+25:00' }, '结束时间格式不正确'],
    ['an end already past', { until: '2020-01-12T18:00:00+08:00' }, '结束时间必须晚于现在'],
    ['a start without an end of the hours', { dailyFrom: '09:00' }, '需同时填写'],
    ['an end without a start of the hours', { dailyTo: '17:00' }, '需同时填写'],
    ['hours without their leading zero', { dailyFrom: '9:00', dailyTo: '17:00' }, 'HH:mm'],
    ['an hour past the day', { dailyFrom: '09:00', dailyTo: '24:00' }, 'HH:mm'],
    ['hours that start when they end', { dailyFrom: '09:00', dailyTo: '09:00' }, '不能相同'],
  ])('refuses %s with a clear message and grants nothing', async (_what, body, msg) => {
    const reply = await grant({ authority: LOOK, ...body });
    expect(reply).toMatchObject({ code: 40000, data: null });
    expect(reply.msg).toContain(msg);
    expect(await grants()).toEqual([]);
  });

  // Only the refusal is checked here, not its wording. Read as epoch milliseconds the number would
  // lie in the future, so it is refused for its type and not as a past end. The hours follow the
  // service's zone, which a request may not choose.
  it.each([
    ['a number as the end', { until: 1_900_000_000_000 }],
    ['the zone of the hours', { dailyFrom: '09:00', dailyTo: '17:00', timeZone: 'UTC' }],
  ])('refuses %s', async (_what, body) => {
    expect(await grant({ authority: LOOK, ...body })).toMatchObject({ code: 40000, data: null });
    expect(await grants()).toEqual([]);
  });

  it('lets only the manager grant for a while', async () => {
    // Posted directly because `grant` would send it as the manager.
    const self = await carer.post('/api/robotGroup/openAuthority', { familyId: carerFamilyId, authority: LOOK, until: untilIn(3600_000) });
    expect(self).toMatchObject({ code: 40000 });
    expect(await grants()).toEqual([]);
  });

  it('answers the end with the service zone’s offset and the hours; granting again without them keeps the grant, with no end', async () => {
    const end = untilIn(3 * 86_400_000);
    expect(await grant({ authority: VIDEOS, until: end, dailyFrom: '22:00', dailyTo: '06:00' })).toMatchObject({ code: 10000 });
    const [timed] = await grants();
    expect(timed).toMatchObject({ authority: VIDEOS, dailyFrom: '22:00', dailyTo: '06:00' });
    expect(timed.until).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    // Compared as instants, since the same moment can be written with different offsets.
    expect(Date.parse(timed.until as string)).toBe(Date.parse(end));
    // The same instant written in UTC is taken as well.
    expect(await grant({ authority: VIDEOS, until: new Date(Date.parse(end)).toISOString() })).toMatchObject({ code: 10000 });
    // The unchanged id shows that the grant was updated in place. The hours left out of this
    // request were cleared, not carried over from the earlier one.
    expect((await grants())[0]).toMatchObject({ familyAuthorityId: timed.familyAuthorityId, until: timed.until, dailyFrom: null, dailyTo: null });
    expect(await grant({ authority: VIDEOS })).toMatchObject({ code: 10000 });
    expect(await grants()).toEqual([{ authority: VIDEOS, familyAuthorityId: timed.familyAuthorityId, until: null, dailyFrom: null, dailyTo: null }]);
  });

  it('works until its end, then refuses tokens, videos and cases, ends the running look, and the sweep tells the member and the manager once', async () => {
    // All four grants share one end, and everything up to the running look has to happen before
    // it.
    const end = untilIn(2500);
    for (const authority of [LOOK, VIDEOS, AUTO_ANSWER, CASES]) expect(await grant({ authority, until: end })).toMatchObject({ code: 10000 });
    expect(await codes()).toEqual(['1', '2', '3', '4']);
    expect(await videos()).toMatchObject({ code: 10000 });
    expect(await cases()).toMatchObject({ code: 10000 });
    const robotSock = await robotIn();
    const look = await carerIn('lookAtHome');
    await robotSock.next('rtc.userJoined');

    expect(await look.next('rtc.error', 6000)).toEqual({ type: 'rtc.error', msg: ACCESS_ENDED_MSG, fatal: true });
    // The look may not be cut short: the closing message must come at the end or after it.
    expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(end));
    await robotSock.next('rtc.userLeft');
    for (const reply of [await token('lookAtHome'), await videos(), await cases()]) expect(reply).toMatchObject({ code: 40000, msg: expect.stringContaining('到期') });
    expect(await codes()).toEqual([]);
    expect(await grants()).toEqual([]);

    // The background pass or this one, whichever comes first: each grant is ended and told once.
    await sweepExpiredGrants(s.app);
    await until(async () => (await noticeTexts(carer)).length === 4, 8000, () => 'the member was not told');
    expect(await sweepExpiredGrants(s.app)).toBe(0);
    // Both sides are sorted because the order in which grants are swept is not part of the rule.
    expect((await noticeTexts(carer)).sort()).toEqual([LOOK, VIDEOS, AUTO_ANSWER, CASES].map(grantEndedText).sort());
    // Written out literally, since the comparison above takes its expected texts from the code
    // under test.
    expect(await noticeTexts(carer)).toContain("您的'回家看看'权限已到期");
    const told = await noticeTexts(owner);
    expect(told.filter((t) => t.endsWith('权限已到期'))).toEqual(expect.arrayContaining(["护工小王的'回家看看'权限已到期"]));
    expect(told.filter((t) => t.startsWith('护工小王的'))).toHaveLength(4);
    expect(await noticeTexts(relative)).toEqual([]);
    // The rows themselves must be gone, not just left out of the replies.
    const left = await s.app.db.selectFrom('memberPermission').select('id').where('memberId', '=', carerFamilyId).execute();
    expect(left).toEqual([]);
  });

  it('ends each grant once when sweeps race', async () => {
    // Written straight to the table, because the route refuses an end that has already passed.
    const past = new Date(Date.now() - 1000).toISOString();
    await s.app.db.insertInto('memberPermission').values([LOOK, VIDEOS, CASES].map((position) => ({ memberId: carerFamilyId, position, until: past }))).execute();
    // Earlier notices stay in the list, so the new ones are counted from here. Three sweeps over
    // three grants must add three notices, not nine.
    const before = (await noticeTexts(carer)).length;
    await Promise.all([sweepExpiredGrants(s.app), sweepExpiredGrants(s.app), sweepExpiredGrants(s.app)]);
    // Waits for at least three, so that a surplus shows up in the exact count below instead of as
    // a timeout.
    await until(async () => (await noticeTexts(carer)).length >= before + 3, 8000, () => 'the member was not told');
    expect(await sweepExpiredGrants(s.app)).toBe(0);
    expect(await noticeTexts(carer)).toHaveLength(before + 3);
  });

  it('keeps a running look when the manager gives the grant a later end before it closes', async () => {
    expect(await grant({ authority: LOOK, until: untilIn(1500) })).toMatchObject({ code: 10000 });
    await robotIn();
    const look = await carerIn('lookAtHome');
    expect(await grant({ authority: LOOK, until: untilIn(3600_000) })).toMatchObject({ code: 10000 });
    // Lasts beyond the first end, which was at most 1.5 seconds after it was set, so a close still
    // planned for that time would show.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(look.frames.filter((f) => f.type === 'rtc.error' && f.fatal)).toEqual([]);
  });

  it('refuses outside the daily hours and allows within them, auto-answer included', async () => {
    // Hours that start in two hours: now is outside them (they cross midnight when need be).
    for (const authority of [LOOK, VIDEOS, AUTO_ANSWER, CASES]) {
      // At 12:30 this grants 14:30 to 15:30.
      expect(await grant({ authority, dailyFrom: shanghaiIn(2), dailyTo: shanghaiIn(3) })).toMatchObject({ code: 10000 });
    }
    for (const reply of [await token('lookAtHome'), await videos(), await cases()]) expect(reply).toMatchObject({ code: 40000, msg: expect.stringContaining('该权限仅在每天') });
    // Closed hours only suspend a grant: the codes are empty while all four grants are still
    // listed.
    expect(await codes()).toEqual([]);
    expect(await grants()).toHaveLength(4);
    const robotSock = await robotIn();
    const call = await carerIn('call');
    // A call needs no permission and still reaches the robot; what the closed hours take away is
    // being answered automatically.
    expect(await robotSock.next('rtc.callInvite')).toMatchObject({ autoAnswer: false });
    call.send({ type: 'rtc.leave' });

    for (const authority of [LOOK, VIDEOS, AUTO_ANSWER, CASES]) {
      // Changes the same four grants: at 12:30 the hours become 11:30 to 13:30, which contain the
      // present.
      expect(await grant({ authority, dailyFrom: shanghaiIn(-1), dailyTo: shanghaiIn(1) })).toMatchObject({ code: 10000 });
    }
    expect(await videos()).toMatchObject({ code: 10000 });
    expect(await cases()).toMatchObject({ code: 10000 });
    expect(await codes()).toEqual(['1', '2', '3', '4']);
    await carerIn('call');
    expect(await robotSock.next('rtc.callInvite')).toMatchObject({ autoAnswer: true });
    await carerIn('lookAtHome');
  });
});
