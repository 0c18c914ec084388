import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_ROBOTS } from '../../src/seed/household';
import { openSocket } from './liveClient';
import { until } from '../until';

/* Two real server processes on one PostgreSQL database: what a robot posts to one reaches an app
   connected to the other, and the watchdog reports a silent robot once between them.
   ORVANE_TEST_POSTGRES_URL names a PostgreSQL server where the test may create a database. */

const adminUrl = process.env.ORVANE_TEST_POSTGRES_URL;
const serverDir = path.resolve(import.meta.dirname, '../..');
if (!adminUrl) console.warn('test/live/postgres.test.ts skipped: set ORVANE_TEST_POSTGRES_URL to a PostgreSQL server where the test may create a database');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

interface Proc { base: string; child: ChildProcess; log: () => string }

async function startProcess(databaseUrl: string, dataDir: string): Promise<Proc> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn', ROBOT_OFFLINE_SECONDS: '1', DEMO_ROBOT_HEARTBEAT: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    if (await fetch(`${base}/api/health`).then((r) => r.ok, () => false)) break;
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, child, log: () => output };
}

/** A reply body as `JSON.parse` gives it, as the other API tests read replies. */
const json = async (res: Promise<Response>): Promise<ReturnType<typeof JSON.parse>> => (await res).json();

describe.skipIf(!adminUrl)('two server processes on PostgreSQL', () => {
  const dbName = `orvane_live_${process.pid}_${Date.now() % 100000}`;
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-live-')));
  let a: Proc, b: Proc;
  let databaseUrl = '';

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    const url = new URL(adminUrl!);
    url.pathname = `/${dbName}`;
    databaseUrl = url.href;
    // One after the other: the first migrates and seeds the empty database.
    a = await startProcess(databaseUrl, dataDirs[0]);
    b = await startProcess(databaseUrl, dataDirs[1]);
  }, 120_000);

  afterAll(async () => {
    for (const p of [a, b]) {
      if (p?.child.exitCode === null) {
        const exited = new Promise((r) => p.child.once('exit', r));
        p.child.kill('SIGTERM');
        await exited;
      }
    }
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    if (!databaseUrl) return;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.end();
  }, 60_000);

  const robotHeaders = { 'content-type': 'application/json', 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key' };
  const device = (p: Proc, route: string, body: object) => json(fetch(`${p.base}/api/device/robot/${route}`, { method: 'POST', headers: robotHeaders, body: JSON.stringify(body) }));

  let signedIn = '';
  /** Signs in once (codes have a resend interval); the session is good on both processes. */
  async function signIn(p: Proc): Promise<string> {
    if (signedIn) return signedIn;
    expect((await json(fetch(`${p.base}/api/customer/sendValidCode?mobile=${DEMO_MOBILE}`))).code).toBe(10000);
    const { code } = (await json(fetch(`${p.base}/api/dev/sms-outbox?mobile=${DEMO_MOBILE}`))).data;
    const login = await json(fetch(`${p.base}/api/customer/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, code, platForm: 'mobile' }),
    }));
    signedIn = login.data.token;
    return signedIn;
  }

  it('delivers an alarm posted to one process to an app connected to the other', async () => {
    const token = await signIn(a);
    const socket = await openSocket(`${b.base.replace('http', 'ws')}/api/live`, token);
    const posted = await device(a, 'alarm', { alarmAddress: '书房', msgText: '书房检测到异常，请查看' });
    expect(posted.code).toBe(10000);
    expect(await socket.next('notice', 2000)).toMatchObject({ notice: { msgId: posted.data.msgId, msgText: '书房检测到异常，请查看' } });

    // A claim made on the second process reaches the same socket as an alarm change.
    const claim = await json(fetch(`${b.base}/api/notifyMessage/claimAlarm`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'auth-token': token }, body: JSON.stringify({ alarmId: posted.data.alarmId }),
    }));
    expect(claim.code).toBe(10000);
    expect(await socket.next('alarm', 2000)).toMatchObject({ alarmId: posted.data.alarmId, claimedByName: expect.any(String) });
    socket.ws.terminate();
  }, 30_000);

  it('reports a silent robot once however many processes watch it', async () => {
    const token = await signIn(b);
    expect((await device(a, 'heartbeat', {})).code).toBe(10000);
    const offlineNotices = async () => {
      const feed = (await json(fetch(`${a.base}/api/notifyMessage/list`, { headers: { 'auth-token': token } }))).data as { notifyMessageList: { msgText: string }[] }[];
      return feed.flatMap((d) => d.notifyMessageList).filter((n) => n.msgText === '机器人已离线').length;
    };
    // Both processes sweep every second; the robot's conditional mark lets one of them write.
    await until(async () => (await offlineNotices()) > 0, 10_000);
    expect(await offlineNotices()).toBe(1);
  }, 30_000);
});
