import type { Kysely } from 'kysely';

/* Each customer's number of unread notice copies, kept in the transactions that write and read the
   copies, so the unread count is one row however many copies are unread. Filled from the copies. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('unreadCount')
    .addColumn('customerId', 'integer', (c) => c.primaryKey().references('customer.id'))
    .addColumn('unread', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('unreadCount').columns(['customerId', 'unread'])
    .expression(db.selectFrom('noticeRecipient').select(['customerId', (eb) => eb.fn.countAll().as('unread')]).where('isRead', '=', 0).groupBy('customerId'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('unreadCount').execute();
}
