import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUrl, startPostgres, type RunningPostgres } from '../../scripts/postgres';
import { DEMO_MOBILE, DEMO_ROBOTS } from '../../src/seed/household';
import { openSocket } from './liveClient';
import { signInDemo, startServerProcess, timed, until, type ServerProcess } from '../serverProcess';

/* What a real deployment meets: two server processes on a PostgreSQL of this test's own, which
   ends their connections, shuts down and comes back, and hangs. No process may exit; each
   request meets the fault at most for the time-outs, and everything works again without a
   restart. Runs on the PostgreSQL pass only (the SQLite pass has no database server to lose). */

const onPostgresPass = !!process.env.ORVANE_TEST_POSTGRES_URL;
const TIMEOUT_MS = 1000;
/** An alarm nobody claims is texted after three seconds here. */
const ESCALATE_MINUTES = 0.05;

describe.skipIf(!onPostgresPass)('database faults', () => {
  let postgres: RunningPostgres;
  let a: ServerProcess, b: ServerProcess;
  let token = '';
  const dataDirs: string[] = [];
  const env = (url: string) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-faults-'));
    dataDirs.push(dataDir);
    return {
      DATABASE_URL: url, ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'),
      DATABASE_CONNECT_TIMEOUT_MS: String(TIMEOUT_MS), DATABASE_STATEMENT_TIMEOUT_MS: String(TIMEOUT_MS),
      ALARM_ESCALATE_MINUTES: String(ESCALATE_MINUTES), SMS_CODE_SECRET: 'faults-test-code-secret', FILE_SIGNING_KEY: 'faults-test-file-key',
    };
  };
  let url = '';

  beforeAll(async () => {
    const started = await startPostgres();
    if ('unavailable' in started) throw new Error(started.unavailable);
    postgres = started;
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('create database orvane_faults');
    await admin.end();
    url = databaseUrl(postgres.url, 'orvane_faults');
    // One after the other: the first migrates and seeds the empty database.
    a = await startServerProcess(env(url));
    b = await startServerProcess(env(url));
    token = await signInDemo(a.base);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await postgres?.stop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  const feed = (p: ServerProcess) => timed(`${p.base}/api/notifyMessage/list`, { headers: { 'auth-token': token } });
  const ready = (p: ServerProcess) => timed(`${p.base}/api/ready`);
  const postAlarm = (p: ServerProcess, alarmAddress: string) => timed(`${p.base}/api/device/robot/alarm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key' },
    body: JSON.stringify({ alarmAddress }),
  });
  /** Escalation texts to the demo user about an alarm at `place`, counted over both processes' outboxes. */
  const escalationsAbout = async (place: string) => {
    let n = 0;
    for (const p of [a, b]) {
      const texts = (await timed(`${p.base}/api/dev/sms-texts?mobile=${DEMO_MOBILE}`)).body.data as { text: string }[];
      n += texts.filter((t) => t.text.includes(`${place}发出警报`)).length;
    }
    return n;
  };
  const bothReady = () => until(async () => (await ready(a)).status === 200 && (await ready(b)).status === 200, 20_000, () => 'not ready again');
  const stillRunning = () => {
    expect(a.child.exitCode).toBeNull();
    expect(b.child.exitCode).toBeNull();
  };

  it('answers the next request after the database ends every connection, and the live channel catches up', async () => {
    expect((await feed(a)).body.code).toBe(10000);
    const socket = await openSocket(`${a.base.replace('http', 'ws')}/api/live`, token);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    await admin.end();
    // The listener is back when the app is told to read again what it shows.
    expect(await socket.next('ready', 10_000)).toMatchObject({ type: 'ready' });
    for (const p of [a, b]) expect((await feed(p)).body.code).toBe(10000);
    stillRunning();
    socket.ws.terminate();
  }, 30_000);

  it('refuses with 503 within the time-out while PostgreSQL is down, then serves again, and an escalation due meanwhile goes out once', async () => {
    const posted = await postAlarm(a, '储藏室');
    expect(posted.body.code).toBe(10000);
    const dueAt = Date.now() + ESCALATE_MINUTES * 60_000;
    await postgres.shutDown();

    const refused = await feed(a);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ code: 50000, msg: '服务暂时不可用，请稍后再试', data: null });
    expect(refused.ms).toBeLessThan(TIMEOUT_MS * 3);
    for (const p of [a, b]) {
      const r = await ready(p);
      expect(r.status).toBe(503);
      expect(r.body.data).toMatchObject({ status: 'unavailable', database: false });
      expect((await timed(`${p.base}/api/health`)).status).toBe(200);
    }
    // The robot's own post is refused the same way (it sends again), never left hanging.
    const lost = await postAlarm(b, '阳台');
    expect(lost.status).toBe(503);
    // Down past the escalation's deadline, so it falls due during the outage.
    await until(() => Date.now() > dueAt + 500, 10_000);
    stillRunning();

    await postgres.startAgain();
    await bothReady();
    await until(async () => (await escalationsAbout('储藏室')) > 0, 10_000, () => 'no escalation after the outage');
    // Several sweeps later, on both processes, still once.
    const sweeps = Date.now() + 2500;
    await until(() => Date.now() > sweeps, 5000);
    expect(await escalationsAbout('储藏室')).toBe(1);

    // An alarm after the outage reaches an open app on each process.
    const sockets = await Promise.all([a, b].map((p) => openSocket(`${p.base.replace('http', 'ws')}/api/live`, token)));
    const after = await postAlarm(a, '书房');
    expect(after.body.code).toBe(10000);
    for (const socket of sockets) {
      expect(await socket.next('notice', 3000)).toMatchObject({ notice: { msgId: after.body.data.msgId } });
      socket.ws.terminate();
    }
    stillRunning();
  }, 60_000);

  it('refuses within the time-outs while the database hangs, and is ready again when it answers', async () => {
    postgres.freeze(true);
    try {
      const refused = await feed(a);
      expect(refused.status).toBe(503);
      // A wait for a connection, or a statement that never answers, each give up after their time-out.
      expect(refused.ms).toBeLessThan(TIMEOUT_MS * 4);
      const r = await ready(b);
      expect(r.status).toBe(503);
      expect(r.ms).toBeLessThan(TIMEOUT_MS * 3);
    } finally {
      postgres.freeze(false);
    }
    await bothReady();
    expect((await feed(a)).body.code).toBe(10000);
    stillRunning();
  }, 30_000);

  it('starts a killed worker again, and drains every worker on SIGTERM', async () => {
    const c = await startServerProcess({ ...env(url), ORVANE_WORKERS: '2' });
    const allListening = (times: number) => c.log().split('2 workers listening').length - 1 >= times;
    await until(() => allListening(1), 30_000, () => `two workers did not start:\n${c.log()}`);
    const [killed, kept] = c.workers();
    process.kill(killed, 'SIGKILL');
    // The other worker serves meanwhile (a kept-alive connection to the killed one is reset, as any client's would be).
    await until(() => fetch(`${c.base}/api/health`).then((r) => r.ok, () => false), 5000);
    await until(() => allListening(2), 30_000, () => `no worker started again:\n${c.log()}`);
    expect(c.workers()).toHaveLength(2);
    expect(c.workers()).toContain(kept);
    expect(c.workers()).not.toContain(killed);
    expect((await timed(`${c.base}/api/ready`)).status).toBe(200);
    expect(await c.stop()).toBe(0);
    expect(c.workers()).toEqual([]);
  }, 90_000);
});
