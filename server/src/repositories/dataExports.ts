import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';
import type { DataExport } from '../db/tables/memberData';
import { isUniqueViolation } from '../lib/dbErrors';

type Q = Db | Transaction<Database>;

/**
 * Starts a copy for the customer: the new running row, or null when one is running already (the
 * database's unique index decides between two racing requests).
 */
export async function startExport(db: Db, customerId: number, at: string): Promise<number | null> {
  try {
    const row = await db.insertInto('dataExport').values({ customerId, status: 'running', createdAt: at }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

/** The customer's newest copy. */
export async function latestExport(db: Q, customerId: number): Promise<DataExport | undefined> {
  return db.selectFrom('dataExport').selectAll().where('customerId', '=', customerId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function finishExport(db: Q, id: number, file: { fileName: string; byteSize: number }, at: string, expiresAt: string): Promise<void> {
  await db.updateTable('dataExport').set({ status: 'ready', fileName: file.fileName, byteSize: file.byteSize, finishedAt: at, expiresAt })
    .where('id', '=', id).where('status', '=', 'running').execute();
}

/** Marks running copies failed: the one given, or (without an id) those started before `startedBefore`, whose process died. */
export async function failExports(db: Q, at: string, by: { id: number } | { startedBefore: string }): Promise<void> {
  await db.updateTable('dataExport').set({ status: 'failed', finishedAt: at })
    .where('status', '=', 'running')
    .$if('id' in by, (q) => q.where('id', '=', (by as { id: number }).id))
    .$if('startedBefore' in by, (q) => q.where('createdAt', '<', (by as { startedBefore: string }).startedBefore))
    .execute();
}

/** Takes up to `limit` ready copies past their time: marked expired, their archive names answered for deletion. */
export async function takeExpiredExports(db: Db, now: string, limit: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('dataExport').select(['id', 'fileName']).where('status', '=', 'ready').where('expiresAt', '<', now).orderBy('id').limit(limit).execute();
    if (rows.length === 0) return [];
    const taken = await trx.updateTable('dataExport').set({ status: 'expired', fileName: null })
      .where('id', 'in', rows.map((r) => r.id)).where('status', '=', 'ready').returning('id').execute();
    const ids = new Set(taken.map((r) => r.id));
    return rows.filter((r) => ids.has(r.id) && r.fileName).map((r) => r.fileName as string);
  });
}

/**
 * Takes the customer's ready copies older than `keptId`, marked expired: their archive names, for
 * deletion. A member keeps one copy; call it in the transaction that makes the new one ready, so the
 * member never has two.
 */
export async function takeOlderExports(trx: Transaction<Database>, customerId: number, keptId: number): Promise<string[]> {
  const rows = await trx.selectFrom('dataExport').select(['id', 'fileName'])
    .where('customerId', '=', customerId).where('status', '=', 'ready').where('id', '<', keptId).execute();
  if (rows.length === 0) return [];
  const taken = await trx.updateTable('dataExport').set({ status: 'expired', fileName: null })
    .where('id', 'in', rows.map((r) => r.id)).where('status', '=', 'ready').returning('id').execute();
  const ids = new Set(taken.map((r) => r.id));
  return rows.filter((r) => ids.has(r.id) && r.fileName).map((r) => r.fileName as string);
}
