import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { nowIso } from '../src/db/index';
import { createSession } from '../src/repositories/sessions';
import { setRobotDeviceKey } from '../src/repositories/robots';
import { freePort } from '../scripts/postgres';

/* The live channel under load: N signed-in sockets, each a member of one robot's family, and the
   robot posting alarms through the device API. Measures the delivery latency (post sent → notice
   frame received, every socket) and the server's memory per socket; beside it the same sockets on a
   bare `ws` server (bench/bareWsServer.mjs) that sends every socket one frame of the same size
   when it is posted to. Ours runs as `npm start` runs it: one process on SQLite, or, given a
   PostgreSQL URL, several processes on it.
   Run alone: npx tsx bench/live.ts [100 1000 5000] (one process on SQLite, after a build);
   LIVE_CPU_PROF=<folder> writes a CPU profile of each of our server's processes there. */

const ALARMS = 20;
// Not measured, on both servers: a running server has compiled its hot code long before; the
// first alarms of a fresh one measure the compiler instead.
const WARM_UP_ALARMS = 3;
// The apps' sockets are held by this many threads (bench/liveSockets.mjs), as the feed's load
// generator runs in four: one thread could not read the frames of four server processes as fast
// as they come, and would measure itself.
const SOCKET_WORKERS = 4;
const ROBOT = 'BENCH-LIVE-1';
const KEY = 'bench-live-device-key';
const serverDir = path.resolve(import.meta.dirname, '..');

export interface LiveRun {
  sockets: number;
  delivered: number;
  expected: number;
  p50: number;
  p95: number;
  max: number;
  /** Of the server's processes, together. */
  kibPerSocket: number;
}

const env = (dataDir: string, port: number, databaseUrl?: string): Record<string, string> => ({
  ORVANE_ENV: 'production', SMS_GATEWAY_URL: 'http://127.0.0.1:9/none', SMS_CODE_SECRET: 'bench', FILE_SIGNING_KEY: 'bench',
  ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'), PORT: String(port), HOST: '127.0.0.1',
  RATE_LIMIT_PER_MINUTE: '1000000', LOG_LEVEL: 'error', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
});

/** A family of `count` members around the robot, each with a session; their tokens. */
async function household(dataDir: string, count: number, databaseUrl?: string): Promise<string[]> {
  const app = await buildApp(loadSettings(env(dataDir, 0, databaseUrl)), { seed: false, jobs: false });
  const now = nowIso();
  const { id: robotId } = await app.db.insertInto('robot').values({ robotNumber: ROBOT, robotName: '压测机器人', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now })
    .returning('id').executeTakeFirstOrThrow();
  await setRobotDeviceKey(app.db, robotId, KEY);
  const { id: groupId } = await app.db.insertInto('familyGroup').values({ robotId, groupName: '压测家庭', createdAt: now }).returning('id').executeTakeFirstOrThrow();
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const { id } = await app.db.insertInto('customer').values({
      mobile: `139${String(i).padStart(8, '0')}`, name: `成员${i}`, realName: '', avatar: '', sex: null, birthday: '', province: '', city: '', county: '',
      detailedAddress: '', wxUnionId: null, wxOpenId: null, wxAppOpenId: null, appleUserId: null, createdAt: now, closedAt: null,
    }).returning('id').executeTakeFirstOrThrow();
    await app.db.insertInto('groupMember').values({ groupId, customerId: id, memberType: i === 0 ? 1 : 0, memberName: `成员${i}`, createdAt: now }).execute();
    tokens.push(await createSession(app.db, id));
  }
  await app.close();
  return tokens;
}

/** Resident memory of the process and its children (a cluster's workers). */
function rssOf(pid: number): number {
  try {
    const own = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ').filter(Boolean);
    return own + children.reduce((sum, child) => sum + rssOf(Number(child)), 0);
  } catch {
    return 0;
  }
}
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

interface Target {
  base: string;
  pid: number;
  /** Sends alarm `tag`; resolves once the server has taken it. */
  alarm(tag: string): Promise<void>;
  stop(): Promise<void>;
}

/** The frames' latencies on `tokens.length` sockets of `target` over ALARMS alarms, the sockets held by SOCKET_WORKERS threads. */
async function measure(target: Target, tokens: string[]): Promise<LiveRun> {
  const count = tokens.length;
  const rssBefore = rssOf(target.pid);
  const share = Math.ceil(count / SOCKET_WORKERS);
  const url = `${target.base.replace('http', 'ws')}/api/live`;
  const done = new Map<string, number>();
  const workers = await Promise.all(Array.from({ length: SOCKET_WORKERS }, (_, i) => new Promise<Worker>((resolve, reject) => {
    const w = new Worker(path.join(serverDir, 'bench/liveSockets.mjs'), { workerData: { url, tokens: tokens.slice(i * share, (i + 1) * share) } });
    w.on('error', reject);
    w.on('message', (m: 'ready' | { done: string } | { failed: string }) => {
      if (m === 'ready') resolve(w);
      else if ('done' in m) done.set(m.done, (done.get(m.done) ?? 0) + 1);
      else if ('failed' in m) reject(new Error(m.failed));
    });
  })));
  await new Promise((r) => setTimeout(r, 2000));
  const rssConnected = rssOf(target.pid);
  // Epoch milliseconds, comparable with the workers' times.
  const sentAt = new Map<string, number>();
  const tags = [...Array.from({ length: WARM_UP_ALARMS }, (_, n) => `w${n}`), ...Array.from({ length: ALARMS }, (_, n) => `a${n}`)];
  for (const tag of tags) {
    sentAt.set(tag, performance.timeOrigin + performance.now());
    await target.alarm(tag);
    const deadline = Date.now() + 20_000;
    while ((done.get(tag) ?? 0) < workers.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  }
  const times = await Promise.all(workers.map((w) => new Promise<[string, number][]>((resolve) => {
    w.on('message', (m: { times?: [string, number][] }) => m.times && resolve(m.times));
    w.postMessage('stop');
  })));
  await Promise.all(workers.map((w) => w.terminate()));
  await target.stop();
  const latencies = times.flat().filter(([tag]) => tag.startsWith('a') && sentAt.has(tag)).map(([tag, at]) => at - (sentAt.get(tag) as number));
  latencies.sort((a, b) => a - b);
  return {
    sockets: count, delivered: latencies.length, expected: ALARMS * count,
    p50: pct(latencies, 50), p95: pct(latencies, 95), max: latencies.at(-1) ?? NaN, kibPerSocket: (rssConnected - rssBefore) / count / 1024,
  };
}

async function started(args: string[], envs: Record<string, string>, base: string, readyLine?: string): Promise<{ pid: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, args, { cwd: serverDir, env: { ...process.env, ...envs }, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr.on('data', (d) => (output = (output + d).slice(-4000)));
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited:\n${output}`);
    if ((!readyLine || output.includes(readyLine)) && (await fetch(`${base}/api/health`).then((r) => r.ok, () => false))) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 1000));
  const exited = new Promise((r) => child.once('exit', r));
  return { pid: child.pid as number, stop: async () => { child.kill('SIGTERM'); await exited; } };
}

/** Our server (compiled when built, else from source) with `count` signed-in sockets; `workers` processes on PostgreSQL. */
export async function ours(count: number, opts: { databaseUrl?: string; workers?: number } = {}): Promise<LiveRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-live-'));
  try {
    const tokens = await household(dataDir, count, opts.databaseUrl);
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const compiled = path.join(serverDir, 'dist/main.js');
    const profile = process.env.LIVE_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LIVE_CPU_PROF}`] : [];
    const args = fs.existsSync(compiled) ? [...profile, compiled] : [...profile, '--import', 'tsx', 'src/main.ts'];
    const workers = opts.workers ?? 1;
    const s = await started(args, { ...env(dataDir, port, opts.databaseUrl), ORVANE_WORKERS: String(workers) }, base, workers > 1 ? `${workers} workers listening` : undefined);
    return await measure({
      base, pid: s.pid, stop: s.stop,
      async alarm(tag) {
        const res = await fetch(`${base}/api/device/robot/alarm`, {
          method: 'POST', headers: { 'content-type': 'application/json', 'robot-number': ROBOT, 'device-key': KEY },
          body: JSON.stringify({ alarmAddress: '客厅', msgText: `压测警报 ${tag}` }),
        });
        if (((await res.json()) as { code: number }).code !== 10000) throw new Error('alarm refused');
      },
    }, tokens);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The bare `ws` broadcast with `count` sockets, each sent a frame of our notice frame's shape and size. */
export async function bare(count: number): Promise<LiveRun> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const s = await started([path.join(serverDir, 'bench/bareWsServer.mjs')], { PORT: String(port) }, base);
  const notice = { msgId: 1, msgType: 2, msgTypeName: '警报通知', msgTime: '12:00', msgText: '', isRead: 0, systemNotifyType: null, robotNumber: ROBOT, robotName: '压测机器人' };
  return measure({
    base, pid: s.pid, stop: s.stop,
    async alarm(tag) {
      const frame = { type: 'notice', msgDate: '2027-01-04', notice: { ...notice, msgText: `压测警报 ${tag}` }, unReadCount: 20 };
      await (await fetch(`${base}/alarm`, { method: 'POST', body: JSON.stringify(frame) })).text();
    },
  }, Array.from({ length: count }, () => ''));
}

export const liveText = (r: LiveRun) => `p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, max ${r.max.toFixed(1)} ms, ${r.delivered}/${r.expected} frames, ${r.kibPerSocket.toFixed(1)} KiB a socket`;

if (process.argv[1] === import.meta.filename) {
  const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
  console.log(`live channel: ${ALARMS} alarms to every socket, one server process (SQLite), ${os.cpus().length} CPUs`);
  for (const count of sizes.length ? sizes : [100, 1000, 5000]) {
    console.log(`${count} sockets: ours ${liveText(await ours(count))}; bare ws ${liveText(await bare(count))}`);
  }
}
