import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Device groups: a robot and the accessory devices installed with it, as the factory ships
   them, identified by the group code on their QR label. A group is bound to one account once. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  await db.schema.createTable('deviceGroup')
    .addColumn('id', idType, id)
    .addColumn('groupCode', 'text', (c) => c.notNull().unique())
    .addColumn('robotId', 'integer', (c) => c.notNull().unique().references('robot.id'))
    .addColumn('boundCustomerId', 'integer', (c) => c.references('customer.id'))
    .addColumn('boundAt', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // The demo page lists the newest unbound groups straight off this one.
  await db.schema.createIndex('deviceGroup_unbound').on('deviceGroup').column('id').where(sql.ref('boundAt'), 'is', null).execute();

  await db.schema.createTable('device')
    .addColumn('id', idType, id)
    .addColumn('groupId', 'integer', (c) => c.notNull().references('deviceGroup.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('deviceType', 'text', (c) => c.notNull())
    .addColumn('deviceCode', 'text', (c) => c.notNull())
    .addColumn('installationSite', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_group').on('device').columns(['groupId', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['device', 'deviceGroup']) await db.schema.dropTable(t).execute();
}
