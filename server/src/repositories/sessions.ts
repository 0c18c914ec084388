import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { nowIso } from '../db/index';
import { hashToken } from '../lib/tokens';

/* Sessions: random tokens handed to the app; only their SHA-256 is stored. */

/** Starts a new session for the customer; returns the token, which is never stored. */
export async function createSession(db: Db, customerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db.insertInto('session').values({ customerId, tokenHash: hashToken(token), createdAt: now, lastSeenAt: now, revokedAt: null }).execute();
  return token;
}

/** The customer behind a live token, refreshing its idle clock; null when unknown, revoked or idle too long. */
export async function resolveSession(db: Db, token: string, idleDays: number): Promise<{ sessionId: number; customerId: number } | null> {
  if (!token || token.length > 200) return null;
  const row = await db.selectFrom('session')
    .innerJoin('customer', 'customer.id', 'session.customerId')
    .select(['session.id', 'session.customerId', 'session.lastSeenAt', 'session.revokedAt', 'customer.closedAt'])
    .where('session.tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revokedAt || row.closedAt) return null;
  const idleMs = Date.now() - Date.parse(row.lastSeenAt);
  if (idleMs > idleDays * 24 * 3600 * 1000) return null;
  // Refresh at most once a minute so busy sessions do not write on every call.
  if (idleMs > 60_000) await db.updateTable('session').set({ lastSeenAt: nowIso() }).where('id', '=', row.id).execute();
  return { sessionId: row.id, customerId: row.customerId };
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('session').set({ revokedAt: nowIso() }).where('id', '=', sessionId).where('revokedAt', 'is', null).execute();
}
