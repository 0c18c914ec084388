/*
 * Creates four independent tables: SMS codes, dictionary entries, uploads and receiving addresses.
 * No table here declares a foreign key, so customerId in upload and receivingAddress is a plain
 * number the database does not check, and code that writes or removes customers must keep it
 * consistent. Uniqueness rules and indexes carry the remaining guarantees.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* No foreign keys: by name this migration runs before the core one, and PostgreSQL
   refuses references to tables that do not exist yet. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  // The mobile is not unique, so one number can hold many codes; usedAt and voidedAt stay null
  // until set, and failedTries starts at 0.
  await db.schema.createTable('smsCode')
    .addColumn('id', idType, id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('clientAddress', 'text', (c) => c.notNull())
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('failedTries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAt', 'text')
    .addColumn('voidedAt', 'text')
    .execute();
  // Equality on mobile followed by a range on sentAt reads one stretch of this index. The times
  // are text, so they must share one fixed format, as nowIso produces, for text order to be time
  // order.
  await db.schema.createIndex('smsCode_mobile_sent').on('smsCode').columns(['mobile', 'sentAt']).execute();
  await db.schema.createIndex('smsCode_address_sent').on('smsCode').columns(['clientAddress', 'sentAt']).execute();

  // A dictKey may repeat under different dictTypes but not within one. Since sort defaults to 0,
  // entries can tie, and a stable listing needs a second ordering column.
  await db.schema.createTable('baseDict')
    .addColumn('id', idType, id)
    .addColumn('dictType', 'integer', (c) => c.notNull())
    .addColumn('dictKey', 'text', (c) => c.notNull())
    .addColumn('dictValue', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('baseDict_type_key', ['dictType', 'dictKey'])
    .execute();

  await db.schema.createTable('upload')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull())
    .addColumn('fileName', 'text', (c) => c.notNull().unique())
    .addColumn('mimeType', 'text', (c) => c.notNull())
    .addColumn('byteSize', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_customer').on('upload').column('customerId').execute();

  // At most one row per customer may have isDefault 1. With customer 7 holding rows 0, 0 and 1,
  // setting a second row to 1 fails, so the old default must be cleared first.
  await db.schema.createTable('receivingAddress')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull())
    .addColumn('receiveName', 'text', (c) => c.notNull())
    .addColumn('receiveMobile', 'text', (c) => c.notNull())
    .addColumn('provinceId', 'text', (c) => c.notNull())
    .addColumn('provinceName', 'text', (c) => c.notNull())
    .addColumn('cityId', 'text', (c) => c.notNull())
    .addColumn('cityName', 'text', (c) => c.notNull())
    .addColumn('countyId', 'text', (c) => c.notNull())
    .addColumn('countyName', 'text', (c) => c.notNull())
    .addColumn('detailAddress', 'text', (c) => c.notNull())
    .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // The unique index below holds default rows only, so listing all addresses of a customer needs
  // this full one.
  await db.schema.createIndex('receivingAddress_customer').on('receivingAddress').column('customerId').execute();
  // The database itself keeps "one default per customer".
  await db.schema.createIndex('receivingAddress_one_default').on('receivingAddress').column('customerId').unique()
    .where(sql.ref('isDefault'), '=', 1).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['receivingAddress', 'upload', 'baseDict', 'smsCode']) {
    await db.schema.dropTable(t).execute();
  }
}
