import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../../src/db/index';
import { keptRead } from '../../src/db/readCache';

/* A kept read asks SQLite for other processes' commits once per turn of the event loop, and anew
   when it takes a fresh look (the session check): what another connection committed must show then. */

describe('kept reads and another process', () => {
  it('sees a commit of another connection at a fresh look in the same turn, and at any read in a later turn', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kept-'));
    const [db, other] = [openDatabase({ dataDir }), openDatabase({ dataDir })];
    onTestFinished(async () => {
      await Promise.all([db.destroy(), other.destroy()]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await sql`create table t (x integer)`.execute(db);
    const count = (freshLook = false) => keptRead(db, 'count', async () => Number((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0].n), { freshLook });

    expect(await count()).toBe(0);
    await sql`insert into t values (1)`.execute(other);
    expect(await count(true)).toBe(1);
    await sql`insert into t values (2)`.execute(other);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await count()).toBe(2);
  });
});
