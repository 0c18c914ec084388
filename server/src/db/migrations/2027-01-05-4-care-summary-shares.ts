/*
 * Adds a parent table with a row per share and a child table with a row per opening, linked by
 * `shareId`; that foreign key fixes the order in which `up` creates them and `down` drops them.
 */
import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Care summaries shared with a doctor, found by their token's hash, listed per robot newest first;
   and each opening of one. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  // The unique constraint on `tokenHash` also gives the index that finds a share by its hash.
  // `elderId` may be null and, unlike `robotId`, has no foreign key.
  await db.schema.createTable('careSummaryShare')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', (c) => c.notNull().references('robot.id'))
    .addColumn('elderId', 'integer')
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('lastDate', 'text', (c) => c.notNull())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdBy', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('withdrawnAt', 'text')
    .execute();
  await db.schema.createIndex('careSummaryShare_robot_time').on('careSummaryShare').columns(['robotId', 'createdAt desc', 'id desc']).execute();
  await db.schema.createTable('careSummaryView')
    .addColumn('id', idType, id)
    .addColumn('shareId', 'integer', (c) => c.notNull().references('careSummaryShare.id'))
    .addColumn('viewedAt', 'text', (c) => c.notNull())
    .execute();
  // `id` settles equal times: of openings 7 and 8 with the same `viewedAt`, 8 comes first.
  await db.schema.createIndex('careSummaryView_share_time').on('careSummaryView').columns(['shareId', 'viewedAt desc', 'id desc']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Views go first, since their rows reference the shares; each table's indexes are dropped with
  // it.
  await db.schema.dropTable('careSummaryView').execute();
  await db.schema.dropTable('careSummaryShare').execute();
}
