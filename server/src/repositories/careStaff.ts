import { nowIso, type Db } from '../db/index';
import { hashToken } from '../lib/tokens';
import { createStaffAccount, rolesOf, type Staff } from './staffAccounts';
import type { StaffRole } from '../contracts/console';

/* Staff tokens for scripts (`STAFF-TOKEN`): each acts as a staff account, with its roles; only
   the token's SHA-256 is kept. */

/** The roles a token made for a care worker's scripts gets: all the daily work, no staff admin. */
export const TOKEN_ROLES: readonly StaffRole[] = ['nurse', 'doctor', 'shop', 'devices'];

/** Issues a token for an existing account. */
export async function issueStaffToken(db: Db, staffId: number, name: string, token: string): Promise<number> {
  const row = await db.insertInto('careStaff').values({ name, tokenHash: hashToken(token), createdAt: nowIso(), staffId }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A token with an account of its own (no password; an admin may set one), for a script or a care worker. */
export async function createCareStaff(db: Db, name: string, token: string, roles: readonly StaffRole[] = TOKEN_ROLES): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const count = await trx.selectFrom('careStaff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const staff = await createStaffAccount(trx, { loginName: `token-${Number(count.n) + 1}-${Date.now().toString(36)}`, displayName: name, passwordHash: null, roles });
    return issueStaffToken(trx, staff.id, name, token);
  });
}

/** The enabled account behind a staff token, or undefined. */
export async function findCareStaffByToken(db: Db, token: string): Promise<{ id: number; staff: Staff } | undefined> {
  const row = await db.selectFrom('careStaff').innerJoin('staffAccount', 'staffAccount.id', 'careStaff.staffId')
    .select(['careStaff.id as tokenId', 'staffAccount.id', 'staffAccount.loginName', 'staffAccount.displayName', 'staffAccount.roles', 'staffAccount.disabledAt', 'staffAccount.passwordHash', 'staffAccount.createdAt'])
    .where('careStaff.tokenHash', '=', hashToken(token)).executeTakeFirst();
  if (!row || row.disabledAt) return undefined;
  return {
    id: row.tokenId,
    staff: { id: row.id, loginName: row.loginName, displayName: row.displayName, roles: rolesOf(row.roles), disabled: false, hasPassword: row.passwordHash !== null, createdAt: row.createdAt },
  };
}
