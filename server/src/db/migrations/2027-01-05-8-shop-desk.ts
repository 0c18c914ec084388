import type { Kysely } from 'kysely';

/* What the console's shop, feedback and device desks keep: goods the staff recommend (in their
   order) or took off sale; an order's carrier and tracking number, and the refund staff recorded;
   the reply to a member's feedback and who wrote it. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('recommendSort', 'integer').execute();
  await db.schema.alterTable('goods').addColumn('offShelfAt', 'text').execute();
  await db.schema.alterTable('shopOrder').addColumn('trackingCompany', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('shopOrder').addColumn('trackingNumber', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('shopOrder').addColumn('refundedAt', 'text').execute();
  await db.schema.alterTable('shopOrder').addColumn('refundNote', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('feedback').addColumn('replyText', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('feedback').addColumn('repliedAt', 'text').execute();
  await db.schema.alterTable('feedback').addColumn('repliedBy', 'integer').execute();
  await db.schema.createIndex('shopOrder_status_id').on('shopOrder').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shopOrder_status_id').execute();
  for (const column of ['replyText', 'repliedAt', 'repliedBy']) await db.schema.alterTable('feedback').dropColumn(column).execute();
  for (const column of ['trackingCompany', 'trackingNumber', 'refundedAt', 'refundNote']) await db.schema.alterTable('shopOrder').dropColumn(column).execute();
  for (const column of ['recommendSort', 'offShelfAt']) await db.schema.alterTable('goods').dropColumn(column).execute();
}
