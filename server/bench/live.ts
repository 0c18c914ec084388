import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { nowIso } from '../src/db/index';
import { createSession } from '../src/repositories/sessions';
import { setRobotDeviceKey } from '../src/repositories/robots';

/* The live channel under load: N signed-in sockets (100, 1000, 5000 by default), each a member of
   one robot's family, and the robot posting alarms through the device API. Prints the delivery
   latency (post sent → notice frame received, every socket) and the server process's memory per
   socket, for each N, from one run. The server is a process of its own on a fresh SQLite file.
   Run: npx tsx bench/live.ts [100 1000 5000] */

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const COUNTS = SIZES.length ? SIZES : [100, 1000, 5000];
const ALARMS = 20;
const ROBOT = 'BENCH-LIVE-1';
const KEY = 'bench-live-device-key';

const env = (dataDir: string, port: number): Record<string, string> => ({
  ORVANE_ENV: 'production', SMS_GATEWAY_URL: 'http://127.0.0.1:9/none', SMS_CODE_SECRET: 'bench', FILE_SIGNING_KEY: 'bench',
  ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'), PORT: String(port), HOST: '127.0.0.1',
  RATE_LIMIT_PER_MINUTE: '1000000', LOG_LEVEL: 'error',
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** A family of `count` members around the robot, each with a session; their tokens. */
async function household(dataDir: string, count: number): Promise<string[]> {
  const app = await buildApp(loadSettings(env(dataDir, 0)), { seed: false, jobs: false });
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

const rssOf = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function run(count: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-live-'));
  const tokens = await household(dataDir, count);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.resolve(import.meta.dirname, '..'), env: { ...process.env, ...env(dataDir, port) }, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  while (!(await fetch(`${base}/api/health`).then((r) => r.ok, () => false))) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 1000));
  const rssBefore = rssOf(child.pid!);

  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const received = new Map<string, number>();
  const sockets: WebSocket[] = [];
  for (let i = 0; i < tokens.length; i += 200) {
    await Promise.all(tokens.slice(i, i + 200).map((token) => new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/api/live`);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.on('error', reject);
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString());
        if (frame.type === 'ready') resolve();
        if (frame.type !== 'notice') return;
        const tag = String(frame.notice.msgText).split(' ')[1];
        const t = sentAt.get(tag);
        if (t === undefined) return;
        latencies.push(performance.now() - t);
        received.set(tag, (received.get(tag) ?? 0) + 1);
      });
      sockets.push(ws);
    })));
  }
  await new Promise((r) => setTimeout(r, 2000));
  const rssConnected = rssOf(child.pid!);

  for (let n = 0; n < ALARMS; n++) {
    const tag = `a${n}`;
    sentAt.set(tag, performance.now());
    const res = await fetch(`${base}/api/device/robot/alarm`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'robot-number': ROBOT, 'device-key': KEY },
      body: JSON.stringify({ alarmAddress: '客厅', msgText: `压测警报 ${tag}` }),
    });
    if (((await res.json()) as { code: number }).code !== 10000) throw new Error('alarm refused');
    const deadline = Date.now() + 20_000;
    while ((received.get(tag) ?? 0) < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  }
  const delivered = latencies.length;
  for (const ws of sockets) ws.terminate();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });

  latencies.sort((a, b) => a - b);
  const perConn = (rssConnected - rssBefore) / count / 1024;
  return `${String(count).padStart(6)}  ${String(delivered).padStart(8)}/${ALARMS * count}  ${pct(latencies, 50).toFixed(1).padStart(8)}  ${pct(latencies, 95).toFixed(1).padStart(8)}`
    + `  ${latencies[latencies.length - 1].toFixed(1).padStart(8)}  ${perConn.toFixed(1).padStart(10)}`;
}

console.log(`live channel: ${ALARMS} alarms to every socket, one server process (SQLite), ${os.cpus().length} CPUs`);
console.log('sockets  delivered        p50 ms    p95 ms    max ms  KiB/socket');
for (const count of COUNTS) console.log(await run(count));
