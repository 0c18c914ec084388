import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* A member's consent to the handling of sensitive personal information (health data), by the
   version of the text he agreed to; the copies of their data members ask for, at most one being
   made per member; the days the daily jobs last ran, so several processes run each once a day; and
   the indexes the retention passes read old rows by. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  await db.schema.createTable('sensitiveConsent')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('textVersion', 'text', (c) => c.notNull())
    .addColumn('consentedAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('sensitiveConsent_once', ['customerId', 'textVersion'])
    .execute();

  await db.schema.createTable('dataExport')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    // `running`, `ready` or `failed`.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('fileName', 'text')
    .addColumn('byteSize', 'integer')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('finishedAt', 'text')
    // The archive is deleted then.
    .addColumn('expiresAt', 'text')
    .execute();
  await db.schema.createIndex('dataExport_customer').on('dataExport').columns(['customerId', 'id']).execute();
  // The second of two racing requests finds the first one's row instead of making another.
  await db.schema.createIndex('dataExport_one_running').on('dataExport').column('customerId').unique().where(sql.ref('status'), '=', sql.lit('running')).execute();

  await db.schema.createTable('jobRun')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('lastRunAt', 'text', (c) => c.notNull())
    .execute();

  for (const [table, column] of [
    ['notice', 'createdAt'], ['alarm', 'createdAt'], ['healthCheck', 'createdAt'], ['doctorConsultation', 'createdAt'], ['nurseReport', 'createdAt'],
    ['sleepReport', 'createdAt'], ['systemNotice', 'createdAt'], ['careVideo', 'createdAt'], ['rtcVisit', 'createdAt'], ['smsCode', 'sentAt'], ['smsWrongTry', 'triedAt'],
  ]) {
    await db.schema.createIndex(`${table}_age`).on(table).column(column).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['notice', 'alarm', 'healthCheck', 'doctorConsultation', 'nurseReport', 'sleepReport', 'systemNotice', 'careVideo', 'rtcVisit', 'smsCode', 'smsWrongTry']) {
    await db.schema.dropIndex(`${table}_age`).execute();
  }
  await db.schema.dropTable('jobRun').execute();
  await db.schema.dropTable('dataExport').execute();
  await db.schema.dropTable('sensitiveConsent').execute();
}
