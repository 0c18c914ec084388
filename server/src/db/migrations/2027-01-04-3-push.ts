import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Push notifications: the members' devices, which notices were pushed to whom (once per notice and
   member, with what the device reported back), and each member's choices per robot. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  await db.schema.createTable('pushSubscription')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    // The session that registered the device: signing out there drops it.
    .addColumn('sessionId', 'integer', (c) => c.references('session.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // The Web Push endpoint, or the APNs/FCM device token.
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text')
    .addColumn('auth', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('pushSubscription_address', ['kind', 'address'])
    .execute();
  await db.schema.createIndex('pushSubscription_customer').on('pushSubscription').column('customerId').execute();
  await db.schema.createTable('pushReceipt')
    .addColumn('id', idType, id)
    .addColumn('noticeId', 'integer', (c) => c.notNull().references('notice.id'))
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    // SHA-256 of the receipt token carried in the push; the device hands it back.
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('pushedAt', 'text', (c) => c.notNull())
    // How many of the member's devices took the push (0: none did).
    .addColumn('sentTo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deliveredAt', 'text')
    .addColumn('clickedAt', 'text')
    .addUniqueConstraint('pushReceipt_once', ['noticeId', 'customerId'])
    .execute();
  await db.schema.createTable('pushPreference')
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('robotId', 'integer', (c) => c.notNull().references('robot.id'))
    // Comma-separated notice kinds (msgType) that push; alarms push whatever it says.
    .addColumn('kinds', 'text', (c) => c.notNull())
    // "HH:MM" in the service zone, both empty for none.
    .addColumn('quietStart', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quietEnd', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('pushPreference_pk', ['customerId', 'robotId'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['pushPreference', 'pushReceipt', 'pushSubscription']) await db.schema.dropTable(t).execute();
}
