import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { expect } from 'vitest';
import { DEMO_MOBILE } from '../src/seed/household';
import { until } from './until';

export { until };

/* Real server processes for the tests that need more than one, or need to kill one: `npm start`'s
   entry (the supervisor and its workers) run from source. */

const serverDir = path.resolve(import.meta.dirname, '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  log: () => string;
  /** The process ids of its workers now. */
  workers(): number[];
  /** SIGTERM, and the exit status once it has drained. */
  stop(): Promise<number | null>;
}

/** Starts `src/main.ts` with these settings on a free port and waits until `/api/health` answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', DEMO_ROBOT_HEARTBEAT: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  await until(async () => {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    return fetch(`${base}/api/health`).then((r) => r.ok, () => false);
  }, 60_000, () => `server did not start:\n${output}`);
  return {
    base,
    child,
    log: () => output,
    workers: () => {
      // ps answers 1, with nothing, when there are none.
      const ps = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' }).stdout;
      return ps.split('\n').filter((line) => line.includes('server.ts')).map((line) => Number(line.trim().split(/\s+/)[0]));
    },
    async stop() {
      if (child.exitCode !== null) return child.exitCode;
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A reply's status, body and how long it took. */
export async function timed(url: string, init?: RequestInit): Promise<{ status: number; body: ReturnType<typeof JSON.parse>; ms: number }> {
  const started = Date.now();
  const res = await fetch(url, init);
  return { status: res.status, body: await res.json(), ms: Date.now() - started };
}

/** Signs the demo user in through the text-message code, as the app does; the token works on every process. */
export async function signInDemo(base: string): Promise<string> {
  expect((await timed(`${base}/api/customer/sendValidCode?mobile=${DEMO_MOBILE}`)).body.code).toBe(10000);
  const { code } = (await timed(`${base}/api/dev/sms-outbox?mobile=${DEMO_MOBILE}`)).body.data;
  const login = await timed(`${base}/api/customer/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, code, platForm: 'mobile' }),
  });
  return login.body.data.token as string;
}

export type Proc = ServerProcess;

/** `startServerProcess` on its own data folder (the app's files left out). */
export function startProcess(dataDir: string, env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({ ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'), ...env });
}
