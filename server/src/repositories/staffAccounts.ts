import { PostgresAdapter } from 'kysely';
import { nowIso, type Db } from '../db/index';
import type { StaffAccount } from '../db/tables/staff';
import { STAFF_ROLES, type StaffRole } from '../contracts/console';
import { isUniqueViolation } from '../lib/dbErrors';
import { DomainError } from '../lib/domainError';

/* Staff accounts of the console. Login names are kept in lower case; roles as a comma list. */

export interface Staff {
  id: number;
  loginName: string;
  displayName: string;
  roles: StaffRole[];
  disabled: boolean;
  hasPassword: boolean;
  createdAt: string;
}

/** The roles of a stored list; an unknown word (a role since removed) gives nothing. */
export function rolesOf(stored: string): StaffRole[] {
  return stored.split(',').filter((r): r is StaffRole => (STAFF_ROLES as readonly string[]).includes(r));
}

const rolesText = (roles: readonly StaffRole[]): string => STAFF_ROLES.filter((r) => roles.includes(r)).join(',');

export const normalLoginName = (name: string): string => name.trim().toLowerCase();

function staffOf(row: StaffAccount): Staff {
  return {
    id: row.id, loginName: row.loginName, displayName: row.displayName, roles: rolesOf(row.roles),
    disabled: row.disabledAt !== null, hasPassword: row.passwordHash !== null, createdAt: row.createdAt,
  };
}

export interface NewStaff {
  loginName: string;
  displayName: string;
  passwordHash: string | null;
  roles: readonly StaffRole[];
}

/** Adds an account; refuses a login name already taken. */
export async function createStaffAccount(db: Db, s: NewStaff): Promise<Staff> {
  try {
    const row = await db.insertInto('staffAccount')
      .values({ loginName: normalLoginName(s.loginName), displayName: s.displayName.trim(), passwordHash: s.passwordHash, roles: rolesText(s.roles), disabledAt: null, createdAt: nowIso() })
      .returningAll().executeTakeFirstOrThrow();
    return staffOf(row);
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError('该登录名已被使用');
    throw error;
  }
}

/** The account and its password hash, by login name (any case). */
export async function findStaffForSignIn(db: Db, loginName: string): Promise<{ staff: Staff; passwordHash: string | null } | undefined> {
  const row = await db.selectFrom('staffAccount').selectAll().where('loginName', '=', normalLoginName(loginName)).executeTakeFirst();
  return row && { staff: staffOf(row), passwordHash: row.passwordHash };
}

export async function findStaffById(db: Db, staffId: number): Promise<Staff | undefined> {
  const row = await db.selectFrom('staffAccount').selectAll().where('id', '=', staffId).executeTakeFirst();
  return row && staffOf(row);
}

export async function listStaff(db: Db): Promise<Staff[]> {
  const rows = await db.selectFrom('staffAccount').selectAll().orderBy('id').execute();
  return rows.map(staffOf);
}

export interface StaffChange {
  displayName?: string;
  roles?: readonly StaffRole[];
  passwordHash?: string;
  disabled?: boolean;
}

/** Changes the named fields of an account; undefined when there is no such account. */
export async function updateStaffAccount(db: Db, staffId: number, change: StaffChange): Promise<Staff | undefined> {
  const set: { displayName?: string; roles?: string; passwordHash?: string; disabledAt?: string | null } = {};
  if (change.displayName !== undefined) set.displayName = change.displayName.trim();
  if (change.roles !== undefined) set.roles = rolesText(change.roles);
  if (change.passwordHash !== undefined) set.passwordHash = change.passwordHash;
  if (change.disabled !== undefined) set.disabledAt = change.disabled ? nowIso() : null;
  if (Object.keys(set).length === 0) return findStaffById(db, staffId);
  const row = await db.updateTable('staffAccount').set(set).where('id', '=', staffId).returningAll().executeTakeFirst();
  return row && staffOf(row);
}

/** Enabled admins other than this account: the last one may not lock everyone out. */
export async function countOtherActiveAdmins(db: Db, staffId: number): Promise<number> {
  // On PostgreSQL every enabled account, the one changed too, stays locked until the caller's
  // transaction ends, taken in one order: two admins disabling each other at once are counted one
  // after the other (so one of them is refused), never each holding the row the other needs.
  const rows = await db.selectFrom('staffAccount').select(['id', 'roles'])
    .where('disabledAt', 'is', null).orderBy('id')
    .$if(db.getExecutor().adapter instanceof PostgresAdapter, (q) => q.forUpdate()).execute();
  return rows.filter((r) => r.id !== staffId && rolesOf(r.roles).includes('admin')).length;
}
