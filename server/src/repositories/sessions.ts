import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { nowIso } from '../db/index';
import { prepared } from '../db/prepared';
import { hashToken } from '../lib/tokens';

/* Sessions: random tokens handed to the app; only their SHA-256 is stored. */

/** Starts a new session for the customer; returns the token, which is never stored. */
export async function createSession(db: Db, customerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db.insertInto('session').values({ customerId, tokenHash: hashToken(token), createdAt: now, lastSeenAt: now, revokedAt: null, mobileCheckedUntil: null }).execute();
  return token;
}

/** What the session check reads of a session: the columns `liveSession` decides by. */
export const SESSION_COLUMNS = ['session.id', 'session.customerId', 'session.lastSeenAt', 'session.revokedAt', 'customer.closedAt'] as const;
export interface SessionRow {
  id: number;
  customerId: number;
  lastSeenAt: string;
  revokedAt: string | null;
  closedAt: string | null;
}

// Every signed-in request asks this: one lookup on the unique token hash.
const sessionByHash = prepared((db, p: { tokenHash: string }) => db.selectFrom('session')
  .innerJoin('customer', 'customer.id', 'session.customerId')
  .select(SESSION_COLUMNS)
  .where('session.tokenHash', '=', p.tokenHash));

const REFRESH_MS = 60_000;
/** Per database: when this process last refreshed each session's idle clock. */
const refreshedAt = new WeakMap<Db, Map<number, number>>();

/**
 * Whether this request is the one to refresh the session: the requests a busy session has in
 * flight all read the old time, and each would write it again (a commit each, one after the other).
 */
function firstRefresh(db: Db, sessionId: number): boolean {
  let times = refreshedAt.get(db);
  if (!times) refreshedAt.set(db, (times = new Map()));
  const now = Date.now();
  if (now - (times.get(sessionId) ?? 0) < REFRESH_MS) return false;
  if (times.size >= 10_000) times.clear();
  times.set(sessionId, now);
  return true;
}

/** The hash a token is looked up by; null for a token no session can have (empty or far too long). */
export function sessionTokenHash(token: string | undefined): string | null {
  return token && token.length <= 200 ? hashToken(token) : null;
}

/** The session row of a token's hash. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  const [row] = await sessionByHash.execute(db, { tokenHash });
  return row;
}

/** The session and customer of a row just read, refreshing its idle clock; null when missing, revoked, closed or idle too long. */
export async function liveSession(db: Db, row: SessionRow | undefined, idleDays: number): Promise<{ sessionId: number; customerId: number } | null> {
  if (!row || row.revokedAt || row.closedAt) return null;
  const idleMs = Date.now() - Date.parse(row.lastSeenAt);
  if (idleMs > idleDays * 24 * 3600 * 1000) return null;
  // Refresh at most once a minute so busy sessions do not write on every call.
  if (idleMs > REFRESH_MS && firstRefresh(db, row.id)) {
    await db.updateTable('session').set({ lastSeenAt: nowIso() }).where('id', '=', row.id).execute();
  }
  return { sessionId: row.id, customerId: row.customerId };
}

/** The customer behind a live token, refreshing its idle clock; null when unknown, revoked or idle too long. */
export async function resolveSession(db: Db, token: string, idleDays: number): Promise<{ sessionId: number; customerId: number } | null> {
  const tokenHash = sessionTokenHash(token);
  return tokenHash ? liveSession(db, await findSession(db, tokenHash), idleDays) : null;
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('session').set({ revokedAt: nowIso() }).where('id', '=', sessionId).where('revokedAt', 'is', null).execute();
}

/** Lets this session bind a new number until `until` (it has just proven the current one). */
export async function grantMobileChange(db: Db, sessionId: number, until: string): Promise<void> {
  await db.updateTable('session').set({ mobileCheckedUntil: until }).where('id', '=', sessionId).execute();
}

/** Whether this session holds a live right to bind a new number. */
export async function mayChangeMobile(db: Db, sessionId: number): Promise<boolean> {
  const row = await db.selectFrom('session').select('mobileCheckedUntil').where('id', '=', sessionId).executeTakeFirst();
  return !!row?.mobileCheckedUntil && row.mobileCheckedUntil > nowIso();
}

/** Uses the right up, once: false when the session held none (or another request took it first). */
export async function takeMobileChange(db: Db, sessionId: number): Promise<boolean> {
  const r = await db.updateTable('session').set({ mobileCheckedUntil: null })
    .where('id', '=', sessionId).where('mobileCheckedUntil', '>', nowIso())
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** Ends every session of the customer. */
export async function revokeAllSessions(db: Db, customerId: number): Promise<void> {
  await db.updateTable('session').set({ revokedAt: nowIso(), mobileCheckedUntil: null })
    .where('customerId', '=', customerId).where('revokedAt', 'is', null).execute();
}

/** Of these sessions, the ones still live (not revoked, not idle too long, their account open). */
export async function liveSessionIds(db: Db, sessionIds: number[], idleDays: number): Promise<Set<number>> {
  const cutoff = new Date(Date.now() - idleDays * 24 * 3600 * 1000).toISOString();
  const live = new Set<number>();
  for (let i = 0; i < sessionIds.length; i += 500) {
    const rows = await db.selectFrom('session')
      .innerJoin('customer', 'customer.id', 'session.customerId')
      .select('session.id')
      .where('session.id', 'in', sessionIds.slice(i, i + 500))
      .where('session.revokedAt', 'is', null).where('customer.closedAt', 'is', null).where('session.lastSeenAt', '>', cutoff)
      .execute();
    for (const r of rows) live.add(r.id);
  }
  return live;
}
