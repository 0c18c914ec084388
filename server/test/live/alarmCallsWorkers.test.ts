import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../database';
import { DEMO_MOBILE, DEMO_ROBOTS, OTHER_MOBILE } from '../../src/seed/household';
import { signInDemo, startProcess, timed, until, type Proc } from '../serverProcess';

/* The whole ladder on PostgreSQL with two workers sweeping at once: alarm → push → a text to each
   member → a call to the manager (Tencent's SDKs against the simulator) → a claim, after which the
   next member is never called. Each text and call goes out once across the workers, and the
   call's receipt (the simulated cloud's, posted to our route after half a second) shows it answered. */

const adminUrl = process.env.ORVANE_TEST_POSTGRES_URL;
/** Texts after 1.2 s, then a call every 2.4 s. */
const ESCALATE_MINUTES = 0.02;
const CALL_MINUTES = 0.04;

describe.skipIf(!adminUrl)('the alarm ladder with two workers on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof testDatabase>> | undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ladder-'));
  let server: Proc;
  let token = '';

  beforeAll(async () => {
    database = await testDatabase();
    server = await startProcess(dataDir, {
      DATABASE_URL: database.env.DATABASE_URL, ORVANE_WORKERS: '2', SMS_PROVIDER: 'tencent',
      ALARM_ESCALATE_MINUTES: String(ESCALATE_MINUTES), ALARM_CALL_MINUTES: String(CALL_MINUTES), DEMO_CALL_SECONDS: '0.5',
      SMS_CODE_SECRET: 'ladder-test-code-secret', FILE_SIGNING_KEY: 'ladder-test-file-key', LOG_LEVEL: 'info',
    });
    await until(async () => server.workers().length === 2, 30_000, () => 'two workers did not start');
    // A second member for the living-room robot: the one the ladder would call after the manager.
    const db = new pg.Client({ connectionString: database.env.DATABASE_URL });
    await db.connect();
    await db.query(`insert into "groupMember" ("groupId", "customerId", "memberType", "memberName", "createdAt")
      select g.id, c.id, 0, '李娟', $3 from "familyGroup" g join robot r on r.id = g."robotId", customer c where r."robotNumber" = $1 and c.mobile = $2`,
    [DEMO_ROBOTS.livingRoom, OTHER_MOBILE, new Date().toISOString()]);
    await db.end();
    token = await signInDemo(server.base);
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  const get = async (route: string) => (await timed(`${server.base}${route}`, { headers: { 'auth-token': token } })).body;
  const post = async (route: string, body: object, headers: Record<string, string> = { 'auth-token': token }) =>
    (await timed(`${server.base}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).body;
  const textsAbout = async (mobile: string, place: string) =>
    ((await get(`/api/dev/sms-texts?mobile=${mobile}`)).data as Array<{ text: string }>).filter((t) => t.text.includes(`${place}发出警报`));
  const callsAbout = async (mobile: string, place: string) =>
    ((await get(`/api/dev/voice-calls?mobile=${mobile}`)).data as Array<{ params: Record<string, string>; text: string }>).filter((c) => c.params.place === place);

  it('pushes, texts each member once, calls the manager once, and stops at the claim', async () => {
    expect((await post('/api/customer/pushSubscription', { kind: 'fcm', token: 'ladder-test-device-token-0001' })).code).toBe(10000);
    const raised = await post('/api/device/robot/alarm', { alarmAddress: '书房' }, { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key' });
    expect(raised.code).toBe(10000);
    const { alarmId, msgId } = raised.data as { alarmId: number; msgId: number };

    await until(async () => (await callsAbout(DEMO_MOBILE, '书房')).length > 0, 30_000, () => `no call to the manager:\n${server.log()}`);
    expect((await post('/api/notifyMessage/claimAlarm', { alarmId })).code).toBe(10000);
    // Two more call intervals: the next member's call would have come by now.
    await new Promise((resolve) => setTimeout(resolve, 2 * CALL_MINUTES * 60_000 + 1000));

    expect(await callsAbout(DEMO_MOBILE, '书房')).toMatchObject([{ text: '您家书房的机器人发出书房警报，请尽快查看' }]);
    expect(await callsAbout(OTHER_MOBILE, '书房')).toEqual([]);
    for (const mobile of [DEMO_MOBILE, OTHER_MOBILE]) expect(await textsAbout(mobile, '书房')).toHaveLength(1);

    const timelineNow = async () => ((await get(`/api/notifyMessage/getNotifyMessageDetail?id=${msgId}`)).data as { timeline: Array<{ kind: string; text: string }> }).timeline;
    await until(async () => (await timelineNow()).some((e) => e.kind === 'called' && e.text.endsWith(' · 已接听')), 10_000, () => `no receipt of the call:\n${server.log()}`);
    const timeline = await timelineNow();
    expect(timeline.map((e) => e.kind)).toEqual(expect.arrayContaining(['raised', 'pushed', 'escalated', 'called', 'claimed']));
    expect(timeline.filter((e) => e.kind === 'called').map((e) => e.text)).toEqual([expect.stringMatching(/^已电话通知 \S+ · 已接听$/)]);
    // Across both workers: one text per member, one call in all, and as many steps.
    const db = new pg.Client({ connectionString: database!.env.DATABASE_URL });
    await db.connect();
    const count = async (query: string) => Number((await db.query(query, [alarmId])).rows[0].n);
    const texted = await count(`select count(*) as n from "alarmStep" where "alarmId" = $1 and kind = 'sms' and status = 'sent'`);
    const sentTexts = Number((await db.query(`select count(*) as n from "simulatedMessage" where channel = 'sms' and text like '%书房发出警报%'`)).rows[0].n);
    const calls = Number((await db.query(`select count(*) as n from "simulatedMessage" where channel = 'voice' and params like '%书房%'`)).rows[0].n);
    const callSteps = await count(`select count(*) as n from "alarmStep" where "alarmId" = $1 and kind = 'call'`);
    await db.end();
    expect(texted).toBeGreaterThanOrEqual(2);
    expect({ sentTexts, calls, callSteps }).toEqual({ sentTexts: texted, calls: 1, callSteps: 1 });
    expect(timeline.find((e) => e.kind === 'escalated')?.text).toBe(`无人认领，已短信通知${texted}位家庭成员`);
    // Neither the code the sign-in sent nor any other reached the log.
    const { code } = (await get(`/api/dev/sms-outbox?mobile=${DEMO_MOBILE}`)).data as { code: string };
    expect(server.log()).not.toMatch(new RegExp(`验证码\\D{0,8}${code}|"code":"${code}"|${code}，5分钟`));
  }, 90_000);
});
