import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../src/db/index';
import { until } from '../until';

/* SQLite's WAL is synced and copied into the database file by a thread of its own, never by a
   commit on the server's event loop. */
describe('WAL checkpoints', () => {
  it.each([
    // A write is answered once the WAL is synced, off the event loop, unless told not to (SQLite's
    // own commits never sync: 1 is NORMAL).
    { sqliteSync: undefined, synchronous: 1, walSynced: true },
    { sqliteSync: 'normal' as const, synchronous: 1, walSynced: false },
  ])('copies committed writes into the database file without a commit doing it (sync $sqliteSync)', async ({ sqliteSync, synchronous: expected, walSynced }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-checkpoints-'));
    const db = openDatabase({ dataDir: dir, sqliteSync });
    const syncs = vi.spyOn(fs, 'fdatasync');
    try {
      const setting = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db);
      expect(setting.rows[0].wal_autocheckpoint).toBe(0);
      const synchronous = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
      expect(synchronous.rows[0].synchronous).toBe(expected);
      await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`.execute(db);
      const file = path.join(dir, 'orvane.sqlite');
      const before = fs.statSync(file).size;
      for (let i = 0; i < 50; i++) await sql`INSERT INTO t (v) VALUES (${'x'.repeat(4000)})`.execute(db);
      expect(syncs.mock.calls.length >= 50).toBe(walSynced);
      // 200 kB committed, far below the size at which a commit would checkpoint by itself.
      await until(() => fs.statSync(file).size > before + 150_000, 10_000);
      const rows = await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(db);
      expect(rows.rows[0].n).toBe(50);
    } finally {
      syncs.mockRestore();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
