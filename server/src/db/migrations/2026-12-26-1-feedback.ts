import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* What members tell us from the feedback screen: the text, how to reach them and the images they
   attached (their stored file names as a JSON list). Staff read it newest first; the daily limit
   counts a customer's rows off (customerId, createdAt). */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  await db.schema.createTable('feedback')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('imageNames', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_customer_time').on('feedback').columns(['customerId', 'createdAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute();
}
