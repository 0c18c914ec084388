import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Records that keep sign-in safe: wrong code tries per number and client address, and the Apple
   identity tokens already used, until they expire. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  await db.schema.createTable('smsWrongTry')
    .addColumn('id', idType, id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('clientAddress', 'text', (c) => c.notNull())
    .addColumn('triedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('smsWrongTry_mobile_address_tried').on('smsWrongTry').columns(['mobile', 'clientAddress', 'triedAt']).execute();

  await db.schema.createTable('usedAppleToken')
    .addColumn('id', idType, id)
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('usedAppleToken_expires').on('usedAppleToken').column('expiresAt').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['usedAppleToken', 'smsWrongTry']) {
    await db.schema.dropTable(t).execute();
  }
}
