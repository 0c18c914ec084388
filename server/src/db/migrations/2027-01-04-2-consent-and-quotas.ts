import type { Kysely } from 'kysely';

/* Album photos are served only on signed addresses, like case images. Invitations become offers the invitee answers (pending until accepted, declined, withdrawn or
   expired); a removed member's alarm copies keep what they showed at his removal; each account's
   upload bytes are counted per day for its budget. Invitations kept before wait 7 days from their
   own time, as new ones do. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('groupInvitation').addColumn('status', 'text', (c) => c.notNull().defaultTo('pending')).execute();
  await db.schema.alterTable('groupInvitation').addColumn('expiresAt', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('groupInvitation').addColumn('answeredAt', 'text').execute();
  const kept = await db.selectFrom('groupInvitation').select(['id', 'createdAt']).execute();
  for (const row of kept as { id: number; createdAt: string }[]) {
    const expiresAt = new Date(Date.parse(row.createdAt) + 7 * 86_400_000).toISOString();
    await db.updateTable('groupInvitation').set({ expiresAt }).where('id', '=', row.id).execute();
  }

  await db.schema.alterTable('noticeRecipient').addColumn('frozenDetail', 'text').execute();
  // Album photos move to the private, signed-only folder; 0 marks those still in the public one.
  await db.schema.alterTable('albumPhoto').addColumn('privateFile', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema.createTable('uploadDay')
    .addColumn('customerId', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('uploadDay_pk', ['customerId', 'day'])
    .execute();
  // The sweep of unused uploads reads them by age.
  await db.schema.createIndex('upload_created').on('upload').column('createdAt').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('upload_created').execute();
  await db.schema.dropTable('uploadDay').execute();
  await db.schema.alterTable('albumPhoto').dropColumn('privateFile').execute();
  await db.schema.alterTable('noticeRecipient').dropColumn('frozenDetail').execute();
  for (const column of ['status', 'expiresAt', 'answeredAt']) await db.schema.alterTable('groupInvitation').dropColumn(column).execute();
}
