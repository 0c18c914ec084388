/*
 * Stops the migrations at an older step, stores an invitation and an album photo in that schema,
 * then migrates to the latest and checks the values filled into the new columns. It runs on
 * whichever database `testDatabase` provides.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/index';
import { migrationProvider } from '../../src/db/migrations/index';
import { testDatabase } from '../database';

describe('the consent-and-quotas migration', () => {
  it('turns kept invitations into offers pending 7 days from their own time, and marks earlier album photos public', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migrate-'));
    const database = await testDatabase();
    const db = openDatabase({ dataDir, databaseUrl: database.env.DATABASE_URL });
    // Set up before the first migration so that a failure there still closes the handle and
    // removes the data.
    onTestFinished(async () => { await db.destroy(); await database.drop(); fs.rmSync(dataDir, { recursive: true, force: true }); });
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('2026-12-30-1-rtc-visits');
    expect(error).toBeUndefined();

    const now = new Date().toISOString();
    const robot = await db.insertInto('robot').values({ robotNumber: 'RM-1', robotName: '', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now })
      .returning('id').executeTakeFirstOrThrow();
    const group = await db.insertInto('familyGroup').values({ robotId: robot.id, groupName: 'g', createdAt: now }).returning('id').executeTakeFirstOrThrow();
    // The fixed creation time makes the expiry predictable: 2027-01-01 08:00 plus seven days is
    // 2027-01-08 08:00. Counting from the moment of the migration would give another date.
    await db.insertInto('groupInvitation').values({ groupId: group.id, mobile: '13700000001', invitedBy: 1, createdAt: '2027-01-01T08:00:00.000Z' } as never).execute();
    // Inserted without `privateFile`, so the value read at the end was supplied by the migration.
    await db.insertInto('albumPhoto').values({ robotId: robot.id, customerId: 1, fileName: 'a.jpg', createdAt: now } as never).execute();

    await migrateToLatest(db);
    expect(await db.selectFrom('groupInvitation').select(['status', 'expiresAt', 'answeredAt']).execute())
      .toEqual([{ status: 'pending', expiresAt: '2027-01-08T08:00:00.000Z', answeredAt: null }]);
    // 0 marks the photo as public.
    expect(await db.selectFrom('albumPhoto').select('privateFile').execute()).toEqual([{ privateFile: 0 }]);
  });
});
