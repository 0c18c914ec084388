import type { Kysely } from 'kysely';

/* A grant may end by itself: at an instant (`until`, UTC ISO) and/or hold only between daily hours
   ("HH:mm", `dailyFrom`–`dailyTo`) on the wall clock of the zone it was granted in (`timeZone`).
   All empty: the grant holds until it is withdrawn, as before. */
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['until', 'dailyFrom', 'dailyTo', 'timeZone']) {
    await db.schema.alterTable('memberPermission').addColumn(column, 'text').execute();
  }
  // The expiry sweep looks for grants whose end has passed.
  await db.schema.createIndex('memberPermission_until').on('memberPermission').column('until').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('memberPermission_until').execute();
  for (const column of ['timeZone', 'dailyTo', 'dailyFrom', 'until']) {
    await db.schema.alterTable('memberPermission').dropColumn(column).execute();
  }
}
