/*
 * Tests the grouping of syncs alone first, then the SQLite driver that waits on it. A sync driven
 * by hand takes the place of the disk: each one started leaves its handles in `pending`, and the
 * test decides when it ends and whether it fails. Promises are looked at between those steps, so
 * what is checked is who is still waiting at each moment.
 */
import SQLite from 'better-sqlite3';
import { Kysely, type Generated } from 'kysely';
import { describe, expect, it } from 'vitest';
import { ConcurrentSqliteDialect } from '../../src/db/sqliteDriver';
import { groupedSyncs } from '../../src/db/walSync';

/* A write is answered only once the disk has it, and waiting for the disk holds nobody else:
   commits that come while one sync runs share the next, and reads go on meanwhile. */

/** A sync the test finishes by hand. */
function manualSyncs() {
  // Entries are not removed, so the length counts the syncs started and index 1 is the second of
  // them, finished or not.
  const pending: { done: () => void; fail: (err: Error) => void }[] = [];
  const sync = () => new Promise<void>((resolve, reject) => pending.push({ done: resolve, fail: reject }));
  return { pending, durable: groupedSyncs(sync) };
}

/**
 * Reports a promise's state without waiting for it to settle, which is how the tests can assert
 * that a write is still unanswered.
 */
const settled = async <T>(p: Promise<T>) => {
  let state = 'pending';
  // Handling the rejection here also keeps a failed promise from being reported as unhandled
  // before the test asserts on it.
  p.then(() => (state = 'resolved'), () => (state = 'rejected'));
  // Five turns of the event loop let queued callbacks run; 'pending' means not settled within
  // those turns.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  return state;
};

describe('grouped syncs', () => {
  it('answers a caller only after a sync that started after its call, one sync at a time, the later callers sharing the next', async () => {
    const { pending, durable } = manualSyncs();
    const first = durable();
    // Both calls arrive while the first sync is running, so they start none of their own.
    const [second, third] = [durable(), durable()];
    expect(pending).toHaveLength(1);
    pending[0].done();
    expect(await settled(first)).toBe('resolved');
    // Their writes may have come after the first sync read the file: they wait for the next.
    expect(await settled(second)).toBe('pending');
    // The end of the first sync started this one. Both waiting callers share it: three calls, two
    // syncs.
    expect(pending).toHaveLength(2);
    pending[1].done();
    expect([await settled(second), await settled(third)]).toEqual(['resolved', 'resolved']);
    expect(pending).toHaveLength(2);
  });

  it('fails the callers of a failed sync, and the next sync runs for the next callers', async () => {
    const { pending, durable } = manualSyncs();
    const first = durable();
    const second = durable();
    pending[0].fail(new Error('disk gone'));
    await expect(first).rejects.toThrow('disk gone');
    // The failure did not stop the queue: the sync for the waiting caller has started, and that
    // caller does not inherit the error.
    pending[1].done();
    await expect(second).resolves.toBeUndefined();
    // Nothing is running now, so this call starts its sync at once and `pending[2]` exists on the
    // next line.
    const third = durable();
    pending[2].done();
    await expect(third).resolves.toBeUndefined();
  });
});

describe('the SQLite driver with durable writes', () => {
  // The database lives in memory, so the hand-driven syncs alone decide when a write is answered.
  const open = () => {
    const syncs = manualSyncs();
    const file = new SQLite(':memory:');
    file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const db = new Kysely<{ t: { id: Generated<number>; v: string } }>({ dialect: new ConcurrentSqliteDialect(file, syncs.durable) });
    return { db, ...syncs };
  };

  it('answers a commit and a write outside a transaction after the sync, while reads and other transactions go on', async () => {
    const { db, pending } = open();

    const committed = db.transaction().execute((trx) => trx.insertInto('t').values({ v: 'a' }).execute());
    expect(await settled(committed)).toBe('pending');
    expect(pending).toHaveLength(1);
    // The connection is free for the others meanwhile: a read sees the row, another transaction commits.
    expect(await db.selectFrom('t').select('v').execute()).toEqual([{ v: 'a' }]);
    const second = db.transaction().execute((trx) => trx.insertInto('t').values({ v: 'b' }).execute());
    const alone = db.insertInto('t').values({ v: 'c' }).returning('id').execute();
    // Both writes came during the first sync and have to wait for the one after it, `pending[1]`.
    expect([await settled(second), await settled(alone)]).toEqual(['pending', 'pending']);

    pending[0].done();
    expect(await settled(committed)).toBe('resolved');
    expect(await settled(second)).toBe('pending');
    pending[1].done();
    expect([await settled(second), await settled(alone)]).toEqual(['resolved', 'resolved']);
    await db.destroy();
  });

  it('fails a commit whose sync failed, rolling back nothing of the transaction that took the connection meanwhile', async () => {
    const { db, pending } = open();
    const failed = db.transaction().execute((trx) => trx.insertInto('t').values({ v: 'a' }).execute());
    await settled(failed);
    // The empty function is a placeholder; the promise below replaces it with its `resolve`
    // straight away.
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const other = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ v: 'b' }).execute();
      await held;
    });
    await settled(other);
    // At this point the other transaction holds the connection with 'b' uncommitted. A rollback
    // sent for the failed commit would undo that one instead.
    pending[0].fail(new Error('disk gone'));
    await expect(failed).rejects.toThrow('disk gone');
    letGo();
    expect(await settled(other)).toBe('pending');
    pending[1].done();
    await other;
    // 'a' is still there: it was committed before its sync failed, so the caller gets an error
    // although the row stays.
    expect((await db.selectFrom('t').select('v').orderBy('id').execute()).map((r) => r.v)).toEqual(['a', 'b']);
    await db.destroy();
  });

  it('answers reads and a rolled-back transaction without a sync', async () => {
    const { db, pending } = open();
    await db.selectFrom('t').selectAll().execute();
    await expect(db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ v: 'x' }).execute();
      throw new Error('changed its mind');
    })).rejects.toThrow('changed its mind');
    // Neither the read nor the rollback has started a sync; with one pending, the calls above
    // would have hung.
    expect(pending).toHaveLength(0);
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([]);
    await db.destroy();
  });
});
