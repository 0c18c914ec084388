import type { Kysely } from 'kysely';

/* Claiming and escalating alarms, and the robots' heartbeats. Columns only added, all nullable, so
   rows written before keep their meaning: an alarm nobody claimed, a robot that never beat. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alarm').addColumn('claimedBy', 'integer', (c) => c.references('customer.id')).execute();
  await db.schema.alterTable('alarm').addColumn('claimedAt', 'text').execute();
  await db.schema.alterTable('alarm').addColumn('escalatedAt', 'text').execute();
  await db.schema.alterTable('alarm').addColumn('escalatedTo', 'integer').execute();
  // The escalation sweep looks only at open alarms.
  await db.schema.createIndex('alarm_open_idx').on('alarm').columns(['alarmStatus', 'createdAt']).execute();
  await db.schema.alterTable('robot').addColumn('lastHeartbeatAt', 'text').execute();
  await db.schema.alterTable('robot').addColumn('offlineAt', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('alarm_open_idx').execute();
  for (const column of ['claimedBy', 'claimedAt', 'escalatedAt', 'escalatedTo']) await db.schema.alterTable('alarm').dropColumn(column).execute();
  for (const column of ['lastHeartbeatAt', 'offlineAt']) await db.schema.alterTable('robot').dropColumn(column).execute();
}
