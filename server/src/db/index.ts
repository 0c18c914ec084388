import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, sql, PostgresDialect, type LogEvent, type PostgresPool, type SqliteDatabase } from 'kysely';
import { ConcurrentSqliteDialect } from './sqliteDriver';
import type { Database } from './types';
import { migrationProvider } from './migrations/index';
import { preparedSql } from './prepared';
import { dbQuerySeconds, pools } from '../metrics/metrics';

export type Db = Kysely<Database>;

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL connections kept at most (pg's default is 10). */
  poolSize?: number;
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

/**
 * Runs `work` (and everything it starts) on the device connections (PostgreSQL; SQLite has one
 * connection and no queue to jump): the alarm path must not wait behind the apps' reads.
 */
export function withDeviceConnections<T>(work: () => T): T {
  return deviceWork.run(true, work);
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
    // Robots' posts and the alarm jobs take their connections from a pool of their own: behind a
    // thousand queued reads of open apps, an alarm waited seconds for a connection.
    const pool: PostgresPool = {
      connect: () => (deviceWork.getStore() ? devices : reads).connect(),
      end: async () => { await Promise.all([reads.end(), devices.end()]); },
    };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: opts.measure ? timeQuery : undefined });
    if (opts.measure) measurePools(db, [['apps', reads], ['devices', devices]]);
    return db;
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(path.join(opts.dataDir, 'orvane.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const dialect = new ConcurrentSqliteDialect(cachingStatements(file));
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

const STATEMENT_CACHE_SIZE = 500;

/**
 * The file as Kysely's SQLite driver sees it, keeping each prepared statement by its SQL: Kysely
 * prepares every query anew, and compiling it costs more than running it. The driver runs a
 * statement to its end before the next query (all/run), so one statement serves every use; SQLite
 * re-prepares it by itself after a schema change. The least recently used beyond the cap are dropped.
 */
function cachingStatements(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() { return file.inTransaction; },
    close: () => { statements.clear(); file.close(); },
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
