/*
 * Migrates a new database up to a chosen older step, inserts alarms as that schema knew them, then
 * runs the remaining migrations and reads back `callsDoneAt`. An alarm already escalated has to
 * come out with its calls done, one not yet escalated with null.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/index';
import { migrationProvider } from '../../src/db/migrations/index';
import { testDatabase } from '../database';

describe('the alarm-calls migration', () => {
  it('gives alarms texted before it no calls, and leaves the others to the ladder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migrate-'));
    const database = await testDatabase();
    const db = openDatabase({ dataDir, databaseUrl: database.env.DATABASE_URL });
    // Registered before migrating, so a failing test cleans up too. The handle is closed first,
    // then the database and its directory go.
    onTestFinished(async () => { await db.destroy(); await database.drop(); fs.rmSync(dataDir, { recursive: true, force: true }); });
    // The migrator returns a failure instead of throwing it, hence the check on `error`.
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('2027-01-04-4-feed-versions');
    expect(error).toBeUndefined();

    const now = new Date().toISOString();
    const robot = await db.insertInto('robot').values({ robotNumber: 'RM-2', robotName: '', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now })
      .returning('id').executeTakeFirstOrThrow();
    const alarm = (address: string, escalatedAt: string | null) => ({
      robotId: robot.id, alarmAddress: address, alarmTime: now, alarmStatus: '处理中', handleRecord: '', createdAt: now, handledAt: null,
      claimedBy: null, claimedAt: null, escalatedAt, escalatedTo: escalatedAt ? 1 : null,
    });
    // The cast gets past the table types, which already know columns this older schema lacks.
    await db.insertInto('alarm').values([alarm('texted', '2027-01-01T08:00:00.000Z'), alarm('new', null)] as never).execute();

    await migrateToLatest(db);
    // The escalation time itself is taken over: 08:00 on 2027-01-01 in both columns, not the time
    // the migration ran.
    expect(await db.selectFrom('alarm').select(['alarmAddress', 'callsDoneAt']).orderBy('id').execute())
      .toEqual([{ alarmAddress: 'texted', callsDoneAt: '2027-01-01T08:00:00.000Z' }, { alarmAddress: 'new', callsDoneAt: null }]);
  });
});
