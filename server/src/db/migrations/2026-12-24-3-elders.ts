/*
 * Stores one address per robot, the elders, and the link that places an elder in a robot's slot.
 * Elders live apart from the link, so an addition writes the elder first and then uses its id in
 * robotElder.
 */
import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Where each robot is installed, and the elders who use it. A robot has two elder slots; the
   unique (robotId, slot) key is what keeps two racing additions from making a third elder. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  // robotId is itself the primary key, so a robot has no more than one address, and changing it
  // means updating that row.
  await db.schema.createTable('robotAddress')
    .addColumn('robotId', 'integer', (c) => c.primaryKey().references('robot.id'))
    .addColumn('provinceId', 'text', (c) => c.notNull())
    .addColumn('provinceName', 'text', (c) => c.notNull())
    .addColumn('cityId', 'text', (c) => c.notNull())
    .addColumn('cityName', 'text', (c) => c.notNull())
    .addColumn('countyId', 'text', (c) => c.notNull())
    .addColumn('countyName', 'text', (c) => c.notNull())
    .addColumn('detailedAddress', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createTable('elder')
    .addColumn('id', idType, id)
    .addColumn('realName', 'text', (c) => c.notNull())
    .addColumn('nickName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  // If two additions both choose slot 2 of robot 5, the second insert fails. The database does not
  // limit the slot values, so the writer must use only two. The unique elderId keeps an elder from
  // being linked to two robots.
  await db.schema.createTable('robotElder')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', (c) => c.notNull().references('robot.id'))
    .addColumn('elderId', 'integer', (c) => c.notNull().unique().references('elder.id'))
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('robotElder_robot_slot', ['robotId', 'slot'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['robotElder', 'elder', 'robotAddress']) await db.schema.dropTable(t).execute();
}
