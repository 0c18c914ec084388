import type { Kysely } from 'kysely';

/* The national administrative divisions: provinces under the root id 1, cities under their
   province, counties under their city. Ids are the six-digit division codes. The rows are
   filled at start from the regions data package (lib/regions), not here, so this stays frozen. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('region')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parentId', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    /** 1 province, 2 city, 3 county */
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('region_parent').on('region').columns(['parentId', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('region').execute();
}
