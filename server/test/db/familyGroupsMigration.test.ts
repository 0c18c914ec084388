/*
 * Takes a database up to the schema just before family groups, fills it with a member holding two
 * permissions, then runs the remaining migrations and checks the rows. The order matters: the rows
 * must go in while the earlier table is in place, or the conversion would have nothing to convert.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/index';
import { migrationProvider } from '../../src/db/migrations/index';
import { testDatabase } from '../database';

describe('the family-groups migration', () => {
  it('keeps the grants of a running database, each with its own id', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migrate-'));
    const database = await testDatabase();
    // Without a PostgreSQL server DATABASE_URL is undefined here, and the data goes into the
    // temporary directory.
    const db = openDatabase({ dataDir, databaseUrl: database.env.DATABASE_URL });
    // Registered before the first migration, so a failing check still cleans up. The connection is
    // closed before the database is dropped and the directory removed.
    onTestFinished(async () => { await db.destroy(); await database.drop(); fs.rmSync(dataDir, { recursive: true, force: true }); });
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('2026-12-24-4-family-records');
    // Migrator returns a failure in its result and doesn't throw it, so the test has to look at
    // it.
    expect(error).toBeUndefined();

    const now = new Date().toISOString();
    const customer = await db.insertInto('customer').values({
      mobile: '13700000001', name: '', realName: '', avatar: '', sex: null, birthday: '', province: '', city: '', county: '', detailedAddress: '',
      wxUnionId: null, wxOpenId: null, wxAppOpenId: null, appleUserId: null, createdAt: now, closedAt: null,
    }).returning('id').executeTakeFirstOrThrow();
    const robot = await db.insertInto('robot').values({ robotNumber: 'RM-1', robotName: '', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now })
      .returning('id').executeTakeFirstOrThrow();
    const group = await db.insertInto('familyGroup').values({ robotId: robot.id, groupName: 'g', createdAt: now }).returning('id').executeTakeFirstOrThrow();
    const member = await db.insertInto('groupMember').values({ groupId: group.id, customerId: customer.id, memberType: 1, memberName: '', createdAt: now })
      .returning('id').executeTakeFirstOrThrow();
    // The grants as the earlier table kept them: no id column yet.
    await db.insertInto('memberPermission').values([{ memberId: member.id, position: 1 }, { memberId: member.id, position: 3 }]).execute();

    await migrateToLatest(db);
    const grants = await db.selectFrom('memberPermission').selectAll().orderBy('position').execute();
    expect(grants.map((g) => [g.memberId, g.position])).toEqual([[member.id, 1], [member.id, 3]]);
    // Two rows must give a set of two; a shared id would shrink it to one.
    expect(new Set(grants.map((g) => g.id)).size).toBe(2);
    // A new grant gets an id of its own; the same permission twice is refused by the key.
    const added = await db.insertInto('memberPermission').values({ memberId: member.id, position: 0 }).returning('id').executeTakeFirstOrThrow();
    // Ids given out after the migration must not collide with those it gave the existing rows.
    expect(grants.map((g) => g.id)).not.toContain(added.id);
    // The same member and position were inserted just above, so uniqueness must still hold for
    // that pair although rows now have an id.
    await expect(db.insertInto('memberPermission').values({ memberId: member.id, position: 0 }).execute()).rejects.toThrow();
  });
});
