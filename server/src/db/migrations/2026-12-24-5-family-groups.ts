/*
 * Rebuilds memberPermission so that grants have ids, then adds invitations, join codes and a
 * session column. The rebuild goes through a temporary table named memberGrant: create, copy, drop
 * the old table, rename. down runs the same sequence the other way to restore the composite key,
 * and loses the grant ids, invitations and join codes.
 */
import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Family groups as their members run them: every permission grant gets its own id (the app
   withdraws a grant by it), a number without an account can be invited ahead of its first
   sign-in, a group hands out a revocable, expiring face-to-face join code, and a session can
   hold the short-lived right to change the account's number. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  await db.schema.createTable('memberGrant')
    .addColumn('id', idType, id)
    .addColumn('memberId', 'integer', (c) => c.notNull().references('groupMember.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('memberGrant_member_position', ['memberId', 'position'])
    .execute();
  // Ordering the copy numbers the grants predictably: pairs (3,2), (1,5), (3,1) are inserted as
  // (1,5), (3,1), (3,2). The old primary key already ruled out duplicate pairs, so the new unique
  // constraint holds.
  await db.insertInto('memberGrant').columns(['memberId', 'position'])
    .expression(db.selectFrom('memberPermission').select(['memberId', 'position']).orderBy('memberId').orderBy('position'))
    .execute();
  // The old table goes only after its rows are copied, and must go before the rename, which needs
  // its name free.
  await db.schema.dropTable('memberPermission').execute();
  await db.schema.alterTable('memberGrant').renameTo('memberPermission').execute();

  // A number can be invited by several groups, but once by each.
  await db.schema.createTable('groupInvitation')
    .addColumn('id', idType, id)
    .addColumn('groupId', 'integer', (c) => c.notNull().references('familyGroup.id'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('invitedBy', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('groupInvitation_group_mobile', ['groupId', 'mobile'])
    .execute();
  // Finds the invitations for a number across groups; the unique key leads with groupId and cannot
  // do that.
  await db.schema.createIndex('groupInvitation_mobile').on('groupInvitation').column('mobile').execute();

  await db.schema.createTable('groupJoinCode')
    .addColumn('id', idType, id)
    .addColumn('groupId', 'integer', (c) => c.notNull().references('familyGroup.id'))
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('revokedAt', 'text')
    .execute();
  // With id second, the latest code of a group is the last entry in its stretch of the index.
  await db.schema.createIndex('groupJoinCode_group').on('groupJoinCode').columns(['groupId', 'id']).execute();

  // Nullable without a default, so sessions already stored stay valid and simply hold null.
  await db.schema.alterTable('session').addColumn('mobileCheckedUntil', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('session').dropColumn('mobileCheckedUntil').execute();
  for (const t of ['groupJoinCode', 'groupInvitation']) await db.schema.dropTable(t).execute();
  await db.schema.createTable('memberGrant')
    .addColumn('memberId', 'integer', (c) => c.notNull().references('groupMember.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('memberPermission_pk', ['memberId', 'position'])
    .execute();
  // Only the pairs are copied back; the grant ids are dropped, and running up again assigns new
  // ones.
  await db.insertInto('memberGrant').columns(['memberId', 'position'])
    .expression(db.selectFrom('memberPermission').select(['memberId', 'position']))
    .execute();
  await db.schema.dropTable('memberPermission').execute();
  await db.schema.alterTable('memberGrant').renameTo('memberPermission').execute();
}
