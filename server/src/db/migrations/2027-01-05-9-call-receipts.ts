import type { Kysely } from 'kysely';

/* An alarm call's outcome, from the voice service's receipt: the service's id of the call (kept
   when it is placed, so a receipt finds its step) and whether the member answered. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alarmStep').addColumn('callId', 'text').execute();
  // `answered` or `unanswered`; empty until the receipt came.
  await db.schema.alterTable('alarmStep').addColumn('callOutcome', 'text').execute();
  await db.schema.createIndex('alarmStep_callId').on('alarmStep').column('callId').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('alarmStep_callId').execute();
  await db.schema.alterTable('alarmStep').dropColumn('callOutcome').execute();
  await db.schema.alterTable('alarmStep').dropColumn('callId').execute();
}
