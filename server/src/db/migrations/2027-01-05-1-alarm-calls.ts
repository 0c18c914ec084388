import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* The alarm's escalation ladder after the push: a row per text and per call, claimed by the
   process that sends it (one per alarm, member and kind; one call per place in the calling order);
   each member's choice to take the calls; and, in demo mode, what the cloud simulators were asked
   to send. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  await db.schema.createTable('alarmStep')
    .addColumn('id', idType, id)
    .addColumn('alarmId', 'integer', (c) => c.notNull().references('alarm.id'))
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    // `sms` or `call`.
    .addColumn('kind', 'text', (c) => c.notNull())
    // Calls: 1 for the first, then 2…; texts 0.
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    // `sending` while a process holds it, `sent`, or `failed` (retried from nextTryAt while tries remain).
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('startedAt', 'text', (c) => c.notNull())
    .addColumn('nextTryAt', 'text')
    .addColumn('doneAt', 'text')
    // The service's refusal code of the last failed try.
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('alarmStep_once', ['alarmId', 'customerId', 'kind'])
    .execute();
  await db.schema.createIndex('alarmStep_call_order').on('alarmStep').columns(['alarmId', 'seq']).unique().where(sql.ref('kind'), '=', 'call').execute();
  await db.schema.createIndex('alarmStep_retry').on('alarmStep').columns(['status', 'nextTryAt']).execute();
  // Set once nobody is left to call, so the sweep stops looking at the alarm.
  await db.schema.alterTable('alarm').addColumn('callsDoneAt', 'text').execute();
  // Alarms texted before there were calls get none: a deployment must not ring about old alarms.
  await db.updateTable('alarm').set({ callsDoneAt: sql.ref('escalatedAt') }).where('escalatedAt', 'is not', null).execute();
  await db.schema.alterTable('pushPreference').addColumn('calls', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.createTable('simulatedMessage')
    .addColumn('id', idType, id)
    // `aliyun` or `tencent`; `sms` or `voice`.
    .addColumn('vendor', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('templateId', 'text', (c) => c.notNull())
    // The template's values as JSON (named), and the text they make.
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('simulatedMessage_mobile').on('simulatedMessage').columns(['mobile', 'sentAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('simulatedMessage').execute();
  await db.schema.alterTable('pushPreference').dropColumn('calls').execute();
  await db.schema.alterTable('alarm').dropColumn('callsDoneAt').execute();
  await db.schema.dropTable('alarmStep').execute();
}
