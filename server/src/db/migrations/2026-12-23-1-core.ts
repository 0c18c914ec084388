/*
 * Creates the base schema: customers with their sessions, robots, one family group per robot, and
 * the group's members with their permissions. References run from session to customer, from
 * familyGroup to robot, and from groupMember to both familyGroup and customer, which fixes the
 * order of the statements. up probes the dialect once and reuses the resulting id type and builder
 * for the generated ids; down removes the tables from the leaves inward.
 */
import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  // The sign-in identifiers are nullable because unique columns accept many nulls in both
  // databases. Two customers without a mobile can coexist, while two rows storing an empty string
  // there would collide, so an absent value must be null.
  await db.schema.createTable('customer')
    .addColumn('id', idType, id)
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('realName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer')
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('county', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detailedAddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('memberType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wxUnionId', 'text', (c) => c.unique())
    .addColumn('wxOpenId', 'text')
    .addColumn('wxAppOpenId', 'text')
    .addColumn('appleUserId', 'text', (c) => c.unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('closedAt', 'text')
    .execute();

  await db.schema.createTable('session')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('lastSeenAt', 'text', (c) => c.notNull())
    .addColumn('revokedAt', 'text')
    .execute();
  // Neither database indexes a foreign key by itself, so finding a customer's sessions needs this
  // index.
  await db.schema.createIndex('session_customer').on('session').column('customerId').execute();

  await db.schema.createTable('robot')
    .addColumn('id', idType, id)
    .addColumn('robotNumber', 'text', (c) => c.notNull().unique())
    .addColumn('robotName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('robotAvatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('memberType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expireTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deviceKeyHash', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  // The unique robotId allows a robot one group at most; a second insert for the same robot fails.
  await db.schema.createTable('familyGroup')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', (c) => c.notNull().unique().references('robot.id'))
    .addColumn('groupName', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createTable('groupMember')
    .addColumn('id', idType, id)
    .addColumn('groupId', 'integer', (c) => c.notNull().references('familyGroup.id'))
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('memberType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('memberName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('groupMember_group_customer', ['groupId', 'customerId'])
    .execute();
  // The unique key leads with groupId and cannot serve a search by customer alone, hence this
  // index.
  await db.schema.createIndex('groupMember_customer').on('groupMember').column('customerId').execute();

  await db.schema.createTable('memberPermission')
    .addColumn('memberId', 'integer', (c) => c.notNull().references('groupMember.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('memberPermission_pk', ['memberId', 'position'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: dropping customer while session or groupMember rows still point
  // at it would be refused.
  for (const t of ['memberPermission', 'groupMember', 'familyGroup', 'robot', 'session', 'customer']) {
    await db.schema.dropTable(t).execute();
  }
}
