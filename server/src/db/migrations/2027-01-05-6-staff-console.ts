import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* The care service's own staff: accounts that sign in to the console with a password (only its
   memory-hard hash is kept), their sessions, wrong-password tries per account name and client
   address, and the audit log of every write a staff member makes. The staff tokens scripts use
   each belong to an account; tokens issued before accounts existed get one each, without a
   password (an admin may set one), with the roles of the work tokens did: every role but admin. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));

  await db.schema.createTable('staffAccount')
    .addColumn('id', idType, id)
    .addColumn('loginName', 'text', (c) => c.notNull().unique())
    .addColumn('displayName', 'text', (c) => c.notNull())
    .addColumn('passwordHash', 'text')
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('disabledAt', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createTable('staffSession')
    .addColumn('id', idType, id)
    .addColumn('staffId', 'integer', (c) => c.notNull().references('staffAccount.id'))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('lastSeenAt', 'text', (c) => c.notNull())
    .addColumn('revokedAt', 'text')
    .execute();
  await db.schema.createIndex('staffSession_staff').on('staffSession').column('staffId').execute();

  await db.schema.createTable('staffWrongPassword')
    .addColumn('id', idType, id)
    .addColumn('loginName', 'text', (c) => c.notNull())
    .addColumn('clientAddress', 'text', (c) => c.notNull())
    .addColumn('triedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staffWrongPassword_name_address_tried').on('staffWrongPassword').columns(['loginName', 'clientAddress', 'triedAt']).execute();

  await db.schema.createTable('staffAudit')
    .addColumn('id', idType, id)
    .addColumn('staffId', 'integer', (c) => c.notNull().references('staffAccount.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('clientAddress', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staffAudit_staff').on('staffAudit').columns(['staffId', 'id']).execute();

  await db.schema.alterTable('careStaff').addColumn('staffId', 'integer', (c) => c.references('staffAccount.id')).execute();
  const tokens = await db.selectFrom('careStaff').select(['id', 'name', 'createdAt']).execute();
  for (const t of tokens) {
    const account = await db.insertInto('staffAccount')
      .values({ loginName: `token-${t.id}`, displayName: t.name, passwordHash: null, roles: 'nurse,doctor,shop,devices', disabledAt: null, createdAt: t.createdAt })
      .returning('id').executeTakeFirstOrThrow();
    await db.updateTable('careStaff').set({ staffId: account.id }).where('id', '=', t.id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('careStaff').dropColumn('staffId').execute();
  for (const t of ['staffAudit', 'staffWrongPassword', 'staffSession', 'staffAccount']) {
    await db.schema.dropTable(t).execute();
  }
}
