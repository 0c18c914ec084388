import type { Kysely } from 'kysely';

/* The alarm desk: the care service claims an open alarm for itself (one staff member, once), which
   the family's timeline shows beside its own claims. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alarm').addColumn('staffClaimedBy', 'integer', (c) => c.references('staffAccount.id')).execute();
  await db.schema.alterTable('alarm').addColumn('staffClaimedAt', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alarm').dropColumn('staffClaimedAt').execute();
  await db.schema.alterTable('alarm').dropColumn('staffClaimedBy').execute();
}
