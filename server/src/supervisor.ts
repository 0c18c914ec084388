import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';

export interface SuperviseOptions {
  /** Server processes to keep running. */
  workers: number;
  /** The server's entry, run by each worker. */
  exec: string;
  /** Demo mode: keys that are random per process when unset are made once here instead. */
  demo: boolean;
  /** First wait before a dead worker is started again; it doubles up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** A worker that ran this long before it died counts as healthy: the next start waits `backoffMs` again. */
  healthyMs?: number;
  /** Workers that have not left this long after SIGTERM are killed. */
  drainMs?: number;
}

/** The demo's terminal gets plain lines; elsewhere they are JSON lines like the workers' (pino's levels: 30 info, 50 error). */
let json = false;
const log = (text: string, level = 30) => console.error(json ? JSON.stringify({ level, time: Date.now(), pid: process.pid, name: 'supervisor', msg: text }) : `[supervisor] ${text}`);

/**
 * Runs `workers` server processes under the cluster module, sharing one port. The first starts
 * alone (it migrates the database and seeds the demo), the others once it listens. A worker that
 * dies is started again after a backoff that grows while workers keep dying young. SIGTERM or
 * SIGINT drains every worker (each finishes its requests and closes) and then leaves.
 * A first worker that dies before it ever listened ends the supervisor with its status: a setting
 * or a port that is wrong now stays wrong, and the outer supervisor (systemd) decides what to do.
 */
export function supervise(opts: SuperviseOptions): void {
  const backoffMs = opts.backoffMs ?? 500;
  const maxBackoffMs = opts.maxBackoffMs ?? 30_000;
  const healthyMs = opts.healthyMs ?? 60_000;
  json = !opts.demo;
  // Every worker must check the others' sign-in codes and signed addresses, also after a restart.
  const env: Record<string, string> = {};
  if (opts.demo) {
    for (const key of ['SMS_CODE_SECRET', 'FILE_SIGNING_KEY']) if (!process.env[key]) env[key] = randomBytes(32).toString('hex');
  }
  cluster.setupPrimary({ exec: opts.exec });

  let closing = false;
  let everListened = false;
  let failures = 0;
  const startedAt = new Map<Worker, number>();

  const listening = new Set<Worker>();
  const start = (): Worker => {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
    worker.once('listening', () => {
      everListened = true;
      listening.add(worker);
      if (listening.size === opts.workers) log(`${opts.workers} worker${opts.workers > 1 ? 's' : ''} listening`);
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    listening.delete(worker);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!everListened) {
      log(`the server process ended before it started listening (${signal ?? `status ${code}`})`, 50);
      process.exit(code || 1);
    }
    failures = lived >= healthyMs ? 0 : failures + 1;
    const delay = failures === 0 ? 0 : Math.min(maxBackoffMs, backoffMs * 2 ** (failures - 1));
    log(`worker ${worker.process.pid} ended (${signal ?? `status ${code}`}) after ${Math.round(lived / 1000)} s; starting another in ${delay} ms`, 50);
    setTimeout(() => {
      if (!closing) start();
    }, delay);
  });

  start().once('listening', () => {
    for (let i = 1; i < opts.workers; i += 1) start();
  });

  const drain = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
    setTimeout(() => {
      log('workers still running after the drain time: killing them', 50);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, opts.drainMs ?? 15_000).unref();
  };
  process.on('SIGTERM', () => drain('SIGTERM'));
  process.on('SIGINT', () => drain('SIGINT'));
}
