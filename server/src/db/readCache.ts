import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './types';

/* Reads kept until the database changes, on SQLite only. A SQLite file changes either through this
   process's one connection, whose every writing statement the clock sees before it runs, or
   through another process (a tool), whose commits SQLite itself counts in `PRAGMA data_version`.
   Any change anywhere forgets every kept read, so no invalidation is left to each writer.
   Asking SQLite costs a read lock on the WAL (two fcntl calls): a request asks once, in its session
   check (`freshLook`); the reads after it use that count until the event loop's turn ends.
   PostgreSQL is written by several processes without such a counter: there nothing is kept. */

/** Tells whether the database may have changed since a version it handed out. */
export interface WriteClock {
  /**
   * Changes whenever anything was written since: by this connection, always; by another process,
   * when committed before this turn of the event loop first asked, or before this ask if `freshLook`.
   */
  version(freshLook?: boolean): string;
}

const MAX_ENTRIES = 1000;

interface Kept {
  version: string;
  entries: Map<string, Promise<unknown>>;
}

const clocks = new WeakMap<object, { clock: WriteClock; kept: Kept }>();

/** The clock of a SQLite file: `noteStatement` is called with each statement just before it runs. */
export function sqliteClock(file: SQLite.Database): WriteClock & { noteStatement(statement: SQLite.Statement): void } {
  let writes = 0;
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  // Other processes' commits as counted in this turn; forgotten when it ends.
  let others: number | undefined;
  const forget = () => { others = undefined; };
  return {
    noteStatement: (statement) => { if (!statement.readonly) writes += 1; },
    version: (freshLook) => {
      if (others === undefined) setImmediate(forget);
      if (others === undefined || freshLook) others = dataVersion.get() as number;
      return `${writes}:${others}`;
    },
  };
}

/** Lets `keptRead` keep the reads of `db` by this clock. */
export function keepReads(db: Kysely<Database>, clock: WriteClock): void {
  clocks.set(db, { clock, kept: { version: clock.version(), entries: new Map() } });
}

/**
 * `read()`, or what it answered for `key` since nothing was written. Inside a transaction, and on a
 * database without a clock, it always reads. Callers share what is kept and must not change it.
 * The first kept read of a request (the session check) takes `freshLook`: it then also sees what
 * another process committed earlier in this turn of the event loop.
 */
export function keptRead<T>(db: Kysely<Database>, key: string, read: () => Promise<T>, opts: { freshLook?: boolean } = {}): Promise<T> {
  const watched = process.env.NO_KEEP ? undefined : clocks.get(db);
  if (!watched) return read();
  const { clock, kept } = watched;
  const version = clock.version(opts.freshLook);
  if (version !== kept.version) {
    kept.version = version;
    kept.entries.clear();
  }
  const hit = kept.entries.get(key) as Promise<T> | undefined;
  if (hit) return hit;
  const result = read();
  if (kept.entries.size >= MAX_ENTRIES) kept.entries.clear();
  kept.entries.set(key, result);
  // A read that waited for a writer's transaction may answer newer rows than its version: kept
  // under that version, which the write has already ended.
  result.catch(() => { if (kept.entries.get(key) === result) kept.entries.delete(key); });
  return result;
}
