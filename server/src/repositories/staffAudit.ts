import { nowIso, type Db } from '../db/index';

/* The audit log: one row for every write a staff member makes, in the write's own transaction, so
   a write without its row cannot be committed. Admins read it newest first. */

export interface AuditEntry {
  staffId: number;
  action: string;
  target: string;
  /** The fields written; never a password or a token. */
  detail?: Record<string, unknown>;
  clientAddress: string;
}

export async function writeAudit(db: Db, e: AuditEntry): Promise<void> {
  await db.insertInto('staffAudit').values({
    staffId: e.staffId, action: e.action, target: e.target, detail: JSON.stringify(e.detail ?? {}), clientAddress: e.clientAddress, createdAt: nowIso(),
  }).execute();
}

export interface AuditListing {
  id: number;
  staffId: number;
  staffName: string;
  action: string;
  target: string;
  detail: string;
  clientAddress: string;
  createdAt: string;
}

/** Newest first, below `beforeId` when given, of one account when `staffId` is given. */
export async function listAudit(db: Db, q: { staffId?: number; beforeId?: number; limit: number }): Promise<AuditListing[]> {
  let query = db.selectFrom('staffAudit').innerJoin('staffAccount', 'staffAccount.id', 'staffAudit.staffId')
    .select(['staffAudit.id', 'staffAudit.staffId', 'staffAccount.displayName as staffName', 'staffAudit.action', 'staffAudit.target', 'staffAudit.detail', 'staffAudit.clientAddress', 'staffAudit.createdAt']);
  if (q.staffId !== undefined) query = query.where('staffAudit.staffId', '=', q.staffId);
  if (q.beforeId !== undefined) query = query.where('staffAudit.id', '<', q.beforeId);
  return query.orderBy('staffAudit.id', 'desc').limit(q.limit).execute();
}
