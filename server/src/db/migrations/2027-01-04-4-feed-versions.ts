import type { Kysely } from 'kysely';

/* A number beside each customer's unread count that every change of the customer's feed raises (a
   new copy, a copy read, a robot's new name), in the change's own transaction: a server keeps the
   feed it read and answers it again while the number is the same, on every process alike. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('unreadCount').addColumn('feedVersion', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('unreadCount').dropColumn('feedVersion').execute();
}
