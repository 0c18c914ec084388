import { randomBytes } from 'node:crypto';
import { nowIso, type Db } from '../db/index';
import { hashToken } from '../lib/tokens';
import { rolesOf, type Staff } from './staffAccounts';

/* Console sessions, kept apart from the members': random tokens of which only the SHA-256 is
   stored, ended by signing out, by an idle time, and by disabling the account. */

/** Starts a session for the account; returns the token, which is never stored. */
export async function createStaffSession(db: Db, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db.insertInto('staffSession').values({ staffId, tokenHash: hashToken(token), createdAt: now, lastSeenAt: now, revokedAt: null }).execute();
  return token;
}

const REFRESH_MS = 60_000;

/** The account behind a live token, refreshing its idle clock; undefined for unknown, revoked, idle or disabled. */
export async function findLiveStaffSession(db: Db, token: string, idleDays: number): Promise<{ sessionId: number; staff: Staff } | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await db.selectFrom('staffSession')
    .innerJoin('staffAccount', 'staffAccount.id', 'staffSession.staffId')
    .select(['staffSession.id as sessionId', 'staffSession.lastSeenAt', 'staffSession.revokedAt', 'staffAccount.id', 'staffAccount.loginName', 'staffAccount.displayName',
      'staffAccount.roles', 'staffAccount.disabledAt', 'staffAccount.passwordHash', 'staffAccount.createdAt'])
    .where('staffSession.tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revokedAt || row.disabledAt) return undefined;
  const idleMs = Date.now() - Date.parse(row.lastSeenAt);
  if (idleMs > idleDays * 24 * 3600 * 1000) return undefined;
  if (idleMs > REFRESH_MS) await db.updateTable('staffSession').set({ lastSeenAt: nowIso() }).where('id', '=', row.sessionId).execute();
  return {
    sessionId: row.sessionId,
    staff: { id: row.id, loginName: row.loginName, displayName: row.displayName, roles: rolesOf(row.roles), disabled: false, hasPassword: row.passwordHash !== null, createdAt: row.createdAt },
  };
}

/** Of these console sessions, the ones still live (not revoked, not idle too long, their account enabled). */
export async function liveStaffSessionIds(db: Db, sessionIds: number[], idleDays: number): Promise<Set<number>> {
  const cutoff = new Date(Date.now() - idleDays * 24 * 3600 * 1000).toISOString();
  const live = new Set<number>();
  for (let i = 0; i < sessionIds.length; i += 500) {
    const rows = await db.selectFrom('staffSession').innerJoin('staffAccount', 'staffAccount.id', 'staffSession.staffId')
      .select('staffSession.id')
      .where('staffSession.id', 'in', sessionIds.slice(i, i + 500))
      .where('staffSession.revokedAt', 'is', null).where('staffAccount.disabledAt', 'is', null).where('staffSession.lastSeenAt', '>', cutoff)
      .execute();
    for (const r of rows) live.add(r.id);
  }
  return live;
}

export async function revokeStaffSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('staffSession').set({ revokedAt: nowIso() }).where('id', '=', sessionId).where('revokedAt', 'is', null).execute();
}

/** Ends every session of the account (disabled, or its password changed); the ids of those it ended. */
export async function revokeStaffSessions(db: Db, staffId: number): Promise<number[]> {
  const rows = await db.updateTable('staffSession').set({ revokedAt: nowIso() }).where('staffId', '=', staffId).where('revokedAt', 'is', null).returning('id').execute();
  return rows.map((r) => r.id);
}

/* Wrong passwords, counted per login name and client address: enough of them from one address
   shut that address out of that name for a while; the owner signing in from anywhere else is
   never shut out by them. */

/** Wrong passwords given for the name from the address since `since`. */
export async function countWrongPasswords(db: Db, loginName: string, clientAddress: string, since: string): Promise<number> {
  const row = await db.selectFrom('staffWrongPassword').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('loginName', '=', loginName).where('clientAddress', '=', clientAddress).where('triedAt', '>=', since).executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function recordWrongPassword(db: Db, loginName: string, clientAddress: string): Promise<void> {
  await db.insertInto('staffWrongPassword').values({ loginName, clientAddress, triedAt: nowIso() }).execute();
}

/** Forgets the address's wrong tries for the name after it gave the right password, and every try older than `before`. */
export async function clearWrongPasswords(db: Db, loginName: string, clientAddress: string, before: string): Promise<void> {
  await db.deleteFrom('staffWrongPassword').where('loginName', '=', loginName).where('clientAddress', '=', clientAddress).execute();
  await db.deleteFrom('staffWrongPassword').where('triedAt', '<', before).execute();
}
