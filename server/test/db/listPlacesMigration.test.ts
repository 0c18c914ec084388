/*
 * Walks a database from the schema before the list places up to the newest one, with rows already
 * in it, then one step down and up again. The robots and photos are written while the schema still
 * stands at the named earlier migration, so the numbering has to come from the migration itself.
 * The `places` helper reads the result back per robot and is called only once the newest schema is
 * in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/index';
import { migrationProvider } from '../../src/db/migrations/index';
import { testDatabase } from '../database';

describe('the list-places migration', () => {
  it('numbers the rows of a running database per robot in list order, and goes back down and up again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migrate-'));
    const database = await testDatabase();
    const db = openDatabase({ dataDir, databaseUrl: database.env.DATABASE_URL ?? '' });
    // The connection closes first, then the database is dropped and the directory removed;
    // PostgreSQL refuses to drop a database that still has a connection.
    onTestFinished(async () => { await db.destroy(); await database.drop(); fs.rmSync(dataDir, { recursive: true, force: true }); });
    const migrator = new Migrator({ db, provider: migrationProvider });
    // Kysely's migrator hands a failure back in `error` instead of throwing, so a failed step
    // would pass unnoticed without this check.
    expect((await migrator.migrateTo('2027-01-04-1-rate-counts')).error).toBeUndefined();

    const robotIds: number[] = [];
    for (const robotNumber of ['RL-1', 'RL-2']) {
      const r = await db.insertInto('robot').values({ robotNumber, robotName: '', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: '' }).returning('id').executeTakeFirstOrThrow();
      robotIds.push(r.id);
    }
    // Out of time order, with a tie, the two robots' rows mixed.
    const times = ['2026-12-03', '2026-12-01', '2026-12-02', '2026-12-02', '2026-12-01'];
    // `i % 2` gives m0, m2 and m4 to the first robot, m1 and m3 to the second.
    for (const [i, day] of times.entries()) {
      await db.insertInto('albumPhoto').values({ robotId: robotIds[i % 2], customerId: 0, fileName: `m${i}.png`, createdAt: `${day}T08:00:00.000Z` } as never).execute();
    }
    const places = async () => db.selectFrom('albumPhoto').select(['robotId', 'fileName', 'listPos']).orderBy('robotId').orderBy('listPos').execute();

    await migrateToLatest(db);
    // The first robot's days are 3, 2 and 1 December for m0, m2 and m4, so they get places 3, 2
    // and 1. The second robot starts again at 1.
    const numbered = [
      { robotId: robotIds[0], fileName: 'm4.png', listPos: 1 }, { robotId: robotIds[0], fileName: 'm2.png', listPos: 2 }, { robotId: robotIds[0], fileName: 'm0.png', listPos: 3 },
      { robotId: robotIds[1], fileName: 'm1.png', listPos: 1 }, { robotId: robotIds[1], fileName: 'm3.png', listPos: 2 },
    ];
    expect(await places()).toEqual(numbered);

    // Undoes just the last applied migration. The row added next is older than the second robot's
    // others.
    expect((await migrator.migrateDown()).error).toBeUndefined();
    await db.insertInto('albumPhoto').values({ robotId: robotIds[1], customerId: 0, fileName: 'm5.png', createdAt: '2026-11-30T08:00:00.000Z' } as never).execute();
    await migrateToLatest(db);
    // m5 takes place 1 and moves m1 to 2 and m3 to 3; the first robot's three rows stay as they
    // were.
    expect(await places()).toEqual([...numbered.slice(0, 3), { robotId: robotIds[1], fileName: 'm5.png', listPos: 1 }, ...numbered.slice(3).map((r) => ({ ...r, listPos: r.listPos + 1 }))]);
  });
});
