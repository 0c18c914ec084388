import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from '../scripts/postgres';

export const serverDir = path.resolve(import.meta.dirname, '..');
export const compiledServer = path.join(serverDir, 'dist/main.js');

export interface Running {
  url: string;
  /** Milliseconds from spawning the process to its first answer of /api/health. */
  startMs: number;
  /** CPU seconds the process and its children (a cluster's workers) have used so far (Linux; 0 elsewhere). */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

/** Runs `node args…` with PORT set and waits until /api/health answers (and, given `readyLine`, the process has written that line to stderr). */
export async function startNode(args: string[], env: Record<string, string> = {}, readyLine?: string): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const t = performance.now();
  let output = '';
  let ready = !readyLine;
  const child: ChildProcess = spawn(process.execPath, args, { cwd: serverDir, env: { ...process.env, PORT: String(port), ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (d) => {
    output = (output + d).slice(-4000);
    if (readyLine && output.includes(readyLine)) ready = true;
  });
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited:\n${output}`);
    try {
      if (ready && (await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  const startMs = performance.now() - t;
  const exited = new Promise((r) => child.once('exit', r));
  return { url, startMs, cpuSeconds: () => cpuSeconds(child.pid as number), stop: async () => { child.kill('SIGTERM'); await exited; } };
}

const TICKS_PER_SECOND = 100;

/** User and system CPU seconds of the process and its child processes, from /proc. */
export function cpuSeconds(pid: number): number {
  try {
    // The fields after the parenthesised name: utime and stime are the 12th and 13th.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const own = (Number(stat[11]) + Number(stat[12])) / TICKS_PER_SECOND;
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ').filter(Boolean);
    return own + children.reduce((sum, child) => sum + cpuSeconds(Number(child)), 0);
  } catch {
    return 0;
  }
}


/** Our compiled server as `npm start` runs it, on `dataDir`; `processes` > 1 workers share the port under its supervisor. */
export function startOurs(dataDir: string, env: Record<string, string> = {}, processes = 1): Promise<Running> {
  const settings = { ORVANE_DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '100000000', ...env };
  if (processes === 1) return startNode([compiledServer], settings);
  // Only once every process listens: the load's connections, which it keeps, are dealt out in
  // turn to the processes listening when each connects, and more of them went to the first.
  // The supervisor says so on stderr (src/supervisor.ts).
  return startNode([compiledServer], { ...settings, ORVANE_WORKERS: String(processes) }, `${processes} workers listening`);
}

/** The bare Fastify + `pg` yardstick running `statements` (bench/feedStatement.ts) on `databaseUrl` with a pool of `poolSize`. */
export function startBarePg(databaseUrl: string, statements: { text: string; values: unknown[] }[], poolSize: number): Promise<Running> {
  return startNode([path.join(serverDir, 'bench/barePgServer.mjs')], {
    DATABASE_URL: databaseUrl, BARE_STATEMENTS: JSON.stringify(statements), POOL_SIZE: String(poolSize),
  });
}

export function startBare(routes: Record<string, string> = {}): Promise<Running> {
  return startNode([path.join(serverDir, 'bench/bareServer.mjs')], { BARE_ROUTES: JSON.stringify(routes) });
}

export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `orvane-bench-${name}-`));
}

/** Signs the demo user in as the app does and returns the session token. */
export async function demoToken(url: string, mobile = '13800138000'): Promise<string> {
  const json = async <T>(res: Promise<Response>) => (await (await res).json()) as { code: number; msg: string; data: T };
  await json(fetch(`${url}/api/customer/sendValidCode?mobile=${mobile}`));
  const { data: { code } } = await json<{ code: string }>(fetch(`${url}/api/dev/sms-outbox?mobile=${mobile}`));
  const login = await json<{ token: string }>(fetch(`${url}/api/customer/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, code, platForm: 'mobile' }) }));
  if (login.code !== 10000) throw new Error(`demo sign-in refused: ${login.msg}`);
  return login.data.token;
}
