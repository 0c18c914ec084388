/*
 * Starts two server processes on one temporary database, acts on one and watches the effect on the
 * other through HTTP replies and live sockets. Each process has its own data folder, so the
 * database is what they have in common. Process a must be up before b, and sign-ins are cached per
 * mobile number for the whole suite. The cases share the seeded household and its growing notice
 * feed, so they compare ids and counts from replies instead of assuming an empty feed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testDatabase } from '../database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_ROBOTS } from '../../src/seed/household';
import { RELATIVE_MOBILE } from '../../src/seed/care';
import { openSocket } from './liveClient';
import { startProcess, type Proc } from '../serverProcess';
import { until } from '../until';

/* Two real server processes on one PostgreSQL database: what a robot posts to one reaches an app
   connected to the other, and the watchdog reports a silent robot once between them.
   ORVANE_TEST_POSTGRES_URL names a PostgreSQL server where the test may create a database. */

const adminUrl = process.env.ORVANE_TEST_POSTGRES_URL;
// Printed while the file loads, so a run without the variable shows why the suite did not execute.
if (!adminUrl) console.warn('test/live/postgres.test.ts skipped: set ORVANE_TEST_POSTGRES_URL to a PostgreSQL server where the test may create a database');

/**
 * The one-second silence limit lets the watchdog case see a robot go offline within its timeout.
 */
async function startPgProcess(databaseUrl: string, dataDir: string): Promise<Proc> {
  return startProcess(dataDir, { DATABASE_URL: databaseUrl, ROBOT_OFFLINE_SECONDS: '1' });
}

/** A reply body as `JSON.parse` gives it, as the other API tests read replies. */
const json = async (res: Promise<Response>): Promise<ReturnType<typeof JSON.parse>> => (await res).json();

describe.skipIf(!adminUrl)('two server processes on PostgreSQL', () => {
  // Stays undefined if creating the database fails, hence the optional call when it is dropped.
  let database: Awaited<ReturnType<typeof testDatabase>> | undefined;
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-live-')));
  let a: Proc, b: Proc;
  let databaseUrl = '';

  beforeAll(async () => {
    database = await testDatabase();
    databaseUrl = database.env.DATABASE_URL;
    // One after the other: the first migrates and seeds the empty database.
    a = await startPgProcess(databaseUrl, dataDirs[0]);
    b = await startPgProcess(databaseUrl, dataDirs[1]);
  }, 120_000);

  afterAll(async () => {
    // Either process may be undefined if beforeAll stopped half way. The exit listener is attached
    // before the signal is sent, so a quick exit cannot be missed, and both processes are gone
    // before their folders and database are removed.
    for (const p of [a, b]) {
      if (p?.child.exitCode === null) {
        const exited = new Promise((r) => p.child.once('exit', r));
        p.child.kill('SIGTERM');
        await exited;
      }
    }
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  }, 60_000);

  const robotHeaders = { 'content-type': 'application/json', 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key' };
  // The headers are the same for both processes; p alone decides which one receives the post.
  const robotPost = (p: Proc, route: string, body: object) => json(fetch(`${p.base}/api/device/robot/${route}`, { method: 'POST', headers: robotHeaders, body: JSON.stringify(body) }));

  const signedIn: Record<string, string> = {};
  /** Signs in once per number (codes have a resend interval); the session is good on both processes. */
  async function signIn(p: Proc, mobile = DEMO_MOBILE): Promise<string> {
    if (signedIn[mobile]) return signedIn[mobile];
    expect((await json(fetch(`${p.base}/api/customer/sendValidCode?mobile=${mobile}`))).code).toBe(10000);
    // The code is read from the development outbox of the same process that was asked to send it.
    const { code } = (await json(fetch(`${p.base}/api/dev/sms-outbox?mobile=${mobile}`))).data;
    const login = await json(fetch(`${p.base}/api/customer/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, code, platForm: 'mobile' }),
    }));
    signedIn[mobile] = login.data.token;
    return signedIn[mobile];
  }

  it('tells a staff console on one process of an alarm raised on the other, and closes it when its session ends there', async () => {
    const staff = await json(fetch(`${a.base}/api/console/signIn`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: 'admin', password: 'orvane-demo-admin' }),
    }));
    expect(staff.code).toBe(10000);
    const desk = await openSocket(`${b.base.replace('http', 'ws')}/api/console/live`, staff.data.token);
    const posted = await robotPost(a, 'alarm', { alarmAddress: '阳台' });
    // The match is exact: the frame carries the alarm's id and no further details.
    expect(await desk.next('desk.alarm', 2000)).toEqual({ type: 'desk.alarm', alarmId: posted.data.alarmId });
    // The sign-out goes to a while the socket hangs on b, so the end of the session has to travel
    // between the processes.
    await fetch(`${a.base}/api/console/signOut`, { method: 'POST', headers: { 'content-type': 'application/json', 'console-token': staff.data.token }, body: '{}' });
    expect(await desk.closed).toBe(4001);
  });

  it('delivers an alarm posted to one process to the apps on both, each with its member\'s own count', async () => {
    const [token, relative] = [await signIn(a), await signIn(a, RELATIVE_MOBILE)];
    // One socket on each process with the alarm posted to a covers both paths: the relative is
    // connected where the alarm is written, the demo member on the other side.
    const socket = await openSocket(`${b.base.replace('http', 'ws')}/api/live`, token);
    const relativeSocket = await openSocket(`${a.base.replace('http', 'ws')}/api/live`, relative);
    const posted = await robotPost(a, 'alarm', { alarmAddress: '书房', msgText: '书房检测到异常，请查看' });
    expect(posted.code).toBe(10000);
    const [mine, theirs] = [await socket.next('notice', 2000), await relativeSocket.next('notice', 2000)];
    expect(mine).toMatchObject({ notice: { msgId: posted.data.msgId, msgText: '书房检测到异常，请查看' } });
    expect(theirs).toMatchObject({ notice: { msgId: posted.data.msgId } });
    const unread = async (p: Proc, t: string) => (await json(fetch(`${p.base}/api/notifyMessage/getUnReadCount`, { headers: { 'auth-token': t } }))).data;
    // Compared with the API's answer and not with fixed numbers, because other cases add notices
    // to the same feed. Each count is asked of the process that does not hold that member's
    // socket.
    expect([mine.unReadCount, theirs.unReadCount]).toEqual([await unread(a, token), await unread(b, relative)]);
    relativeSocket.ws.terminate();

    // A claim made on the second process reaches the same socket as an alarm change.
    const claim = await json(fetch(`${b.base}/api/notifyMessage/claimAlarm`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'auth-token': token }, body: JSON.stringify({ alarmId: posted.data.alarmId }),
    }));
    expect(claim.code).toBe(10000);
    // The alarm was written through a but claimed through b, so b has to find it in the shared
    // database.
    expect(await socket.next('alarm', 2000)).toMatchObject({ alarmId: posted.data.alarmId, claimedByName: expect.any(String) });
    socket.ws.terminate();
  }, 30_000);

  it('pushes an alarm once, from the process that wrote it', async () => {
    const token = await signIn(a);
    // Four hex characters repeated 16 times give a 64-character device token, which also selects
    // this device's entries in the outbox.
    const device = 'f00d'.repeat(16);
    const subscribe = await json(fetch(`${b.base}/api/customer/pushSubscription`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'auth-token': token }, body: JSON.stringify({ kind: 'apns', token: device }),
    }));
    expect(subscribe.code).toBe(10000);
    const posted = await robotPost(a, 'alarm', { alarmAddress: '车库' });
    // Counts only the entries for this alarm, so other pushes to the device do not matter.
    const outbox = async (p: Proc) => ((await json(fetch(`${p.base}/api/dev/push-outbox?token=${device}`))).data as { msgId: number }[])
      .filter((e) => e.msgId === posted.data.msgId);
    // Polled because the push may follow the reply to the alarm. The subscription was made on b,
    // yet a has to send the push. The outbox of b is read only after a has its entry.
    await expect.poll(() => outbox(a).then((o) => o.length), { timeout: 2000 }).toBe(1);
    expect(await outbox(b)).toEqual([]);
  }, 30_000);

  it('reports a silent robot once however many processes watch it', async () => {
    const token = await signIn(b);
    // A robot is watched only once it has sent a heartbeat. No further beat follows, so it passes
    // the one-second limit.
    expect((await robotPost(a, 'heartbeat', {})).code).toBe(10000);
    const offlineNotices = async () => {
      const feed = (await json(fetch(`${a.base}/api/notifyMessage/list`, { headers: { 'auth-token': token } }))).data as { notifyMessageList: { msgText: string }[] }[];
      return feed.flatMap((d) => d.notifyMessageList).filter((n) => n.msgText === '机器人已离线').length;
    };
    // Both processes sweep every second; the robot's conditional mark lets one of them write.
    await until(async () => (await offlineNotices()) > 0, 10_000);
    expect(await offlineNotices()).toBe(1);
  }, 30_000);

  it('ends a look held by one process when its grant ends, or is withdrawn on the other', async () => {
    const [manager, relative] = [await signIn(a), await signIn(a, RELATIVE_MOBILE)];
    const as = (token: string) => ({ 'content-type': 'application/json', 'auth-token': token });
    const group = (await json(fetch(`${a.base}/api/robotGroup/getGroupInfoList`, { headers: as(manager) }))).data
      .find((g: { robotNumber: string }) => g.robotNumber === DEMO_ROBOTS.livingRoom);
    // Takes the first member whose memberType is not 1 as the one the grants below are for.
    const familyId = group.robotGroupMemberList.find((m: { memberType: number }) => m.memberType !== 1).familyId as number;
    // The spread stands last, so a caller can add an end time; an empty body opens a grant without
    // one.
    const grant = (body: object) => json(fetch(`${a.base}/api/robotGroup/openAuthority`, { method: 'POST', headers: as(manager), body: JSON.stringify({ familyId, authority: 0, ...body }) }));
    /** The relative's look at home, entered on process b with a token from a. */
    const look = async () => {
      const reply = await json(fetch(`${a.base}/api/rtc/getChannelToken?channelId=${DEMO_ROBOTS.livingRoom}&purpose=lookAtHome`, { headers: as(relative) }));
      expect(reply.code).toBe(10000);
      const socket = await openSocket(`${b.base.replace('http', 'ws')}/api/live`, relative);
      socket.send({ type: 'rtc.join', token: reply.data.token });
      await socket.next('rtc.joined', 3000);
      return socket;
    };
    /** The error that ends the look; the robot is not in the channel, which is told first and is not fatal. */
    const ended = async (socket: Awaited<ReturnType<typeof look>>, ms: number) => {
      // Each frame is handed out once, so the loop steps past errors that are not fatal. The limit
      // applies to each wait, not to the whole loop; if no fatal error comes, next rejects and the
      // case fails.
      for (;;) {
        const error = await socket.next('rtc.error', ms);
        if (error.fatal) return error;
      }
    };

    // The grant runs out 2 s from now, so the look has to be joined before that. The 8 s wait
    // below leaves room for the expiry to be noticed.
    expect((await grant({ until: new Date(Date.now() + 2000).toISOString() })).code).toBe(10000);
    const timed = await look();
    expect(await ended(timed, 8000)).toMatchObject({ msg: expect.stringContaining('到期') });
    timed.ws.terminate();

    // This grant has no end time, so the second look can end only through the withdrawal.
    expect((await grant({})).code).toBe(10000);
    const held = await look();
    const [{ familyAuthorityId }] = (await json(fetch(`${a.base}/api/robotGroup/getAuthorityDetail?familyId=${familyId}`, { headers: as(manager) }))).data;
    expect((await json(fetch(`${a.base}/api/robotGroup/shutAuthority?familyAuthorityId=${familyAuthorityId}`, { headers: as(manager) }))).code).toBe(10000);
    // The withdrawal was sent to a while b holds the look. The texts tell the two causes apart: 到期
    // for a grant that ran out, 关闭 for one that was closed.
    expect(await ended(held, 3000)).toMatchObject({ msg: expect.stringContaining('关闭') });
    held.ws.terminate();
    // The seed's grant back, for whatever runs after.
    expect((await grant({})).code).toBe(10000);
  }, 30_000);
});
