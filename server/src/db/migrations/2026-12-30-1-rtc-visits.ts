import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Look-at-home sessions and calls of a robot's channel, kept as the family's "谁来看过" log. A
   channel token is looked up by its hash; the log is read newest first per robot. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  await db.schema.createTable('rtcVisit')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', (c) => c.notNull().references('robot.id'))
    .addColumn('customerId', 'integer', (c) => c.references('customer.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fromRobot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('autoAnswered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tokenHash', 'text', (c) => c.unique())
    .addColumn('tokenExpiresAt', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('joinedAt', 'text')
    .addColumn('answeredAt', 'text')
    .addColumn('endedAt', 'text')
    .execute();
  await db.schema.createIndex('rtcVisit_robot_time').on('rtcVisit').columns(['robotId', 'createdAt desc', 'id desc']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rtcVisit').execute();
}
