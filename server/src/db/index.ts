import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, sql, PostgresAdapter, PostgresDialect, type LogEvent, type PostgresPool, type SqliteDatabase, type Transaction } from 'kysely';
import { ConcurrentSqliteDialect } from './sqliteDriver';
import { walSyncs } from './walSync';
import type { Database } from './types';
import { migrationProvider } from './migrations/index';
import { preparedSql } from './prepared';
import { dbQuerySeconds, pools } from '../metrics/metrics';

export type Db = Kysely<Database>;

/** Whether `db` (or a transaction of it) runs on PostgreSQL. */
export const isPostgres = (db: Db | Transaction<Database>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Runs `work` in the caller's transaction, or in one of its own. */
export function inTransaction<T>(db: Db | Transaction<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL connections kept at most (pg's default is 10). */
  poolSize?: number;
  /** SQLite: `normal` lets a commit skip waiting for the disk, which the checkpoint thread syncs every second. */
  sqliteSync?: 'full' | 'normal';
  /** PostgreSQL: how long connecting, or waiting for a free connection, may take. */
  connectTimeoutMs?: number;
  /** PostgreSQL: how long one statement may run. */
  statementTimeoutMs?: number;
  /** PostgreSQL: connections kept apart for `withDeviceConnections` work (robots' posts, the alarm jobs). */
  devicePoolSize?: number;
  /** Told of a connection the database dropped (a restart, a failover, an idle cut); the pool replaces it. */
  onConnectionError?: (err: Error) => void;
  /** Time every statement and report the pools' use (metrics on). */
  measure?: boolean;
}

const deviceWork = new AsyncLocalStorage<true>();
/** PostgreSQL databases opened in this process: only they have device connections. */
let devicePools = 0;

/**
 * Runs `work` (and everything it starts) on the device connections (PostgreSQL; SQLite has one
 * connection and no queue to jump): the alarm path must not wait behind the apps' reads. A process
 * without PostgreSQL runs it as it is: the first use of an async context makes Node track every
 * promise of the process, some 6 % of a loaded SQLite server's time.
 */
export function withDeviceConnections<T>(work: () => T): T {
  return devicePools > 0 ? deviceWork.run(true, work) : work();
}

/** Opens the database: PostgreSQL when a URL is given, else `<dataDir>/orvane.sqlite` in WAL mode. */
export function openDatabase(opts: DbOptions): Db {
  if (opts.databaseUrl) {
    const statementMs = opts.statementTimeoutMs ?? 5000;
    const lost = (err: Error) => opts.onConnectionError?.(err);
    const open = (max: number | undefined) => {
      const pool = new pg.Pool({
        connectionString: opts.databaseUrl,
        max,
        connectionTimeoutMillis: opts.connectTimeoutMs ?? 3000,
        // The server ends a statement that runs too long; our own limit, a little later, covers a
        // database that does not answer at all (frozen, or cut off without a reset).
        statement_timeout: statementMs,
        query_timeout: statementMs + 1000,
        idle_in_transaction_session_timeout: statementMs * 2,
        keepAlive: true,
      });
      // A connection the server closed emits 'error' on the pool while idle and on the client while
      // lent out; unheard, either ends the process. The pool drops such a connection and opens a
      // new one when it is next needed.
      pool.on('error', lost);
      pool.on('connect', (client) => {
        client.on('error', lost);
        namingPreparedStatements(client);
      });
      return pool;
    };
    const [reads, devices] = [open(opts.poolSize), open(opts.devicePoolSize ?? 3)];
    devicePools += 1;
    // Robots' posts and the alarm jobs take their connections from a pool of their own: behind a
    // thousand queued reads of open apps, an alarm waited seconds for a connection.
    const pool: PostgresPool = {
      connect: () => (deviceWork.getStore() ? devices : reads).connect(),
      end: async () => {
        devicePools -= 1;
        await Promise.all([reads.end(), devices.end()]);
      },
    };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: opts.measure ? timeQuery : undefined });
    if (opts.measure) measurePools(db, [['apps', reads], ['devices', devices]]);
    return db;
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const fileName = path.join(opts.dataDir, 'orvane.sqlite');
  const file = new SQLite(fileName);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const checkpoints = checkpointsInThread(file, fileName);
  // With `normal` a commit writes the WAL without waiting for the disk, and the checkpoint thread
  // syncs it every second: a crash of the process loses nothing, a power cut at most that second.
  // An acknowledged alarm must survive a power cut, so by default a write is answered only once
  // the WAL is synced: in the thread pool (db/walSync.ts), since SQLite's own sync at each commit
  // (`FULL`) held the event loop for the disk, 0.3 ms on a quiet machine and over a millisecond on
  // a busy one. Without the checkpoint thread SQLite syncs by itself, as `FULL` does.
  const syncs = checkpoints.inThread && opts.sqliteSync !== 'normal' ? walSyncs(fileName) : undefined;
  if (checkpoints.inThread) file.pragma('synchronous = NORMAL');
  else file.pragma('synchronous = FULL');
  const dialect = new ConcurrentSqliteDialect(cachingStatements(file, () => { checkpoints.stop(); syncs?.close(); }), syncs?.durable);
  const db = new Kysely<Database>({ dialect, log: opts.measure ? timeQuery : undefined });
  if (opts.measure) measurePools(db, [['sqlite', { get totalCount() { return 1; }, get idleCount() { return dialect.load().busy ? 0 : 1; }, get waitingCount() { return dialect.load().waiting; } }]]);
  return db;
}

function timeQuery(event: LogEvent): void {
  dbQuerySeconds.observe({ pool: deviceWork.getStore() ? 'devices' : 'apps', outcome: event.level === 'error' ? 'error' : 'ok' }, event.queryDurationMillis / 1000);
}

type PoolCounts = Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'>;

/** Shows the pools' use on the metrics while the database is open. */
function measurePools(db: Db, named: [string, PoolCounts][]): void {
  const sources = named.map(([name, p]) => ({ name, stats: () => ({ total: p.totalCount, idle: p.idleCount, waiting: p.waitingCount }) }));
  for (const s of sources) pools.add(s);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    for (const s of sources) pools.delete(s);
    await destroy();
  };
}

const CHECKPOINT_MS = 1000;

/* The checkpoint thread: every CHECKPOINT_MS it copies what the WAL holds into the database file,
   on a connection of its own, without waiting for readers or the writer. */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (err) { parentPort.postMessage(String(err)); }
}, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/**
 * WAL checkpoints in a thread of their own. SQLite checkpoints in the commit that finds the WAL
 * past its size, on the event loop: every few hundred writes a commit copied megabytes and synced
 * the file, 15 ms in which no request moved (an alarm's fan-out was late by as much). The thread's
 * passive checkpoints never block the server's connection; should the thread end, the connection
 * checkpoints by itself again.
 */
function checkpointsInThread(file: SQLite.Database, fileName: string): { inThread: boolean; stop: () => void } {
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: fileName, everyMs: CHECKPOINT_MS } });
  } catch {
    return { inThread: false, stop: () => {} };
  }
  file.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  const byItself = () => {
    if (stopping || !file.open) return;
    file.pragma('wal_autocheckpoint = 1000');
    file.pragma('synchronous = FULL');
  };
  worker.on('error', byItself);
  worker.on('exit', byItself);
  worker.unref();
  return {
    inThread: true,
    stop: () => {
      stopping = true;
      worker.postMessage('stop');
    },
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The file as Kysely's SQLite driver sees it, keeping each prepared statement by its SQL: Kysely
 * prepares every query anew, and compiling it costs more than running it. The driver runs a
 * statement to its end before the next query (all/run), so one statement serves every use; SQLite
 * re-prepares it by itself after a schema change. The least recently used beyond the cap are dropped.
 */
function cachingStatements(file: SQLite.Database, beforeClose: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() { return file.inTransaction; },
    close: () => { beforeClose(); statements.clear(); file.close(); },
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else statement = file.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

const statementNames = new Map<string, string>();

/**
 * Runs the prepared queries (db/prepared.ts) of this connection as named statements: PostgreSQL
 * then parses and plans each once per connection instead of on every call. Other SQL, whose texts
 * vary (lists of values), stays unnamed, so a connection does not gather statements without end.
 */
function namingPreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: pg.QueryConfig | string, values?: unknown[]) => Promise<pg.QueryResult>;
  client.query = ((text: unknown, values?: unknown[]) => {
    if (typeof text !== 'string' || !preparedSql.has(text)) return query(text as string, values);
    let name = statementNames.get(text);
    if (!name) statementNames.set(text, (name = `orvane_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`));
    return query({ name, text, values });
  }) as typeof client.query;
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Whether the database answers now (the readiness check). */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

export const nowIso = (): string => new Date().toISOString();
