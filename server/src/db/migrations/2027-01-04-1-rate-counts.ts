import type { Kysely } from 'kysely';

/* The request, sign-in and failed-key limits' counts when several processes share them
   (PostgreSQL): one row per limit and client, its hits in the current fixed window. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('rateCount')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('windowEndsMs', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rateCount_windowEnds').on('rateCount').column('windowEndsMs').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rateCount').execute();
}
