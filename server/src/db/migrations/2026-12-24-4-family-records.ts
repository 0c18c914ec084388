import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* The family's records: the photos of a robot's album and the medical-case images of an elder.
   The album is read newest first a page at a time, off (robotId, createdAt, id); an elder's case
   images are read and removed by the elder. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  await db.schema.createTable('albumPhoto')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', (c) => c.notNull().references('robot.id'))
    .addColumn('customerId', 'integer', (c) => c.notNull())
    .addColumn('fileName', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('albumPhoto_robot_time').on('albumPhoto').columns(['robotId', 'createdAt desc', 'id desc']).execute();

  await db.schema.createTable('caseImage')
    .addColumn('id', idType, id)
    .addColumn('elderId', 'integer', (c) => c.notNull().references('elder.id'))
    .addColumn('customerId', 'integer', (c) => c.notNull())
    .addColumn('fileName', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('caseImage_elder_time').on('caseImage').columns(['elderId', 'createdAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['caseImage', 'albumPhoto']) await db.schema.dropTable(t).execute();
}
