import {
  CompiledQuery, markAsAbortedTransactionErrorOrThrow, SelectQueryNode, SqliteDialect,
  type DatabaseConnection, type Driver, type QueryResult, type SqliteDatabase, type SqliteStatement,
} from 'kysely';

/* SQLite's one connection without Kysely's queue in front of it. better-sqlite3 runs each statement
   to its end before it returns, so statements outside a transaction need no turn: they run the
   moment they are asked for. Only a transaction spans awaits, and while one is open every other
   statement waits for its end (it would otherwise run inside it). Kysely's own driver makes every
   statement take a turn behind one lock, and each unlock wakes every waiter to race for the next:
   under a thousand queued reads, a robot's write waited seconds.
   Given `durable`, a write is answered only once it resolves (the WAL synced to the disk, db/walSync.ts):
   a commit then leaves the connection to the others at once, instead of holding the event loop for
   the disk. */

/** A statement that may write; better-sqlite3 says which cannot. */
const writes = (statement: SqliteStatement): boolean => (statement as SqliteStatement & { readonly?: boolean }).readonly !== true;

class Connection implements DatabaseConnection {
  constructor(readonly driver: ConcurrentSqliteDriver, readonly db: SqliteDatabase) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    await this.driver.turn(this);
    const { sql, parameters } = compiled;
    const statement = this.db.prepare(sql);
    const inTransactionBefore = this.db.inTransaction;
    let result: QueryResult<R>;
    try {
      if (statement.reader) result = { rows: statement.all(parameters) as R[] };
      else {
        const { changes, lastInsertRowid } = statement.run(parameters);
        result = { insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined, numAffectedRows: changes != null ? BigInt(changes) : undefined, rows: [] };
      }
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    // A write outside a transaction was its own commit (an insert … returning is a reader too).
    if (!this.db.inTransaction && writes(statement)) await this.driver.durable?.();
    return result;
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('SQLite streams only select queries');
    await this.driver.turn(this);
    // Read at once: a stream read row by row across awaits could meet another's transaction.
    for (const row of this.db.prepare(compiled.sql).all(compiled.parameters) as R[]) yield { rows: [row] };
  }
}

class ConcurrentSqliteDriver implements Driver {
  /** The connection handle whose transaction is open, if any. */
  #owner: Connection | null = null;
  #waiting: (() => void)[] = [];

  constructor(readonly db: SqliteDatabase, readonly durable?: () => Promise<void>) {}

  /** Whether a transaction holds the connection, and how many statements wait for its end. */
  get load(): { busy: boolean; waiting: number } {
    return { busy: this.#owner !== null, waiting: this.#waiting.length };
  }

  async init(): Promise<void> {}

  /** A handle of the one connection: each caller gets its own, so a transaction knows its statements. */
  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this, this.db);
  }

  /** Resolves once `conn` may run a statement: at once, unless another's transaction is open. */
  turn(conn: Connection): Promise<void> | void {
    if (this.#owner === null || this.#owner === conn) return;
    return this.#untilNoTransaction().then(() => this.turn(conn));
  }

  #untilNoTransaction(): Promise<void> {
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  async beginTransaction(conn: DatabaseConnection): Promise<void> {
    while (this.#owner !== null) await this.#untilNoTransaction();
    this.#owner = conn as Connection;
    this.db.prepare('begin').run([]);
  }

  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await this.#end(conn, 'commit');
    // The others already have the connection: the wait for the disk is this transaction's alone.
    await this.durable?.();
  }

  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await this.#end(conn, 'rollback');
  }

  async #end(conn: DatabaseConnection, how: 'commit' | 'rollback'): Promise<void> {
    try {
      // A statement that failed inside may have ended the transaction already; and once a commit
      // is made (its sync failing after), the open transaction may be another's.
      if (this.#owner === conn && this.db.inTransaction) this.db.prepare(how).run([]);
    } finally {
      if (this.#owner === conn) this.#release();
    }
  }

  #release(): void {
    this.#owner = null;
    // Woken in the order they came; the first transaction among them takes the connection again
    // and the statements after it wait once more.
    for (const wake of this.#waiting.splice(0)) wake();
  }

  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    // A transaction that was neither committed nor rolled back (its begin failed) must not hold others.
    if (this.#owner === conn) this.#release();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

/** Kysely's SQLite dialect on the driver above. */
export class ConcurrentSqliteDialect extends SqliteDialect {
  readonly #db: SqliteDatabase;
  readonly #durable: (() => Promise<void>) | undefined;
  #driver: ConcurrentSqliteDriver | null = null;
  /** `durable` resolves once every commit made before the call is on the disk; without it a commit is answered as SQLite returns. */
  constructor(db: SqliteDatabase, durable?: () => Promise<void>) {
    super({ database: db });
    this.#db = db;
    this.#durable = durable;
  }

  override createDriver(): Driver {
    return (this.#driver = new ConcurrentSqliteDriver(this.#db, this.#durable));
  }

  /** The driver's use of the connection now (for the metrics). */
  load(): { busy: boolean; waiting: number } {
    return this.#driver?.load ?? { busy: false, waiting: 0 };
  }
}
