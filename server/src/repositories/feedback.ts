import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/index';
import type { Feedback } from '../db/tables/records';

/* Members' feedback, read by care staff. */

export type FeedbackRow = Feedback & { mobile: string | null };

export async function addFeedback(db: Db, row: Omit<Feedback, 'id'>): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Holds the customer's row until the transaction ends, so two feedbacks of one customer sent
 * together are counted one after the other. SQLite runs one transaction at a time already.
 */
export async function lockFeedbackOf(db: Db, customerId: number): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.selectFrom('customer').select('id').where('id', '=', customerId).forUpdate().execute();
}

/** How many feedbacks the customer sent since `since`, and whether one of them had this very text. */
export async function recentFeedback(db: Db, customerId: number, since: string, content: string, repeatSince: string): Promise<{ count: number; repeated: boolean }> {
  const rows = await db.selectFrom('feedback').select(['content', 'createdAt'])
    .where('customerId', '=', customerId).where('createdAt', '>=', since < repeatSince ? since : repeatSince)
    .execute();
  return {
    count: rows.filter((r) => r.createdAt >= since).length,
    repeated: rows.some((r) => r.createdAt >= repeatSince && r.content === content),
  };
}

/** The newest feedback first, older than `beforeId` when given, with the sender's number. */
export async function listFeedback(db: Db, limit: number, beforeId?: number): Promise<FeedbackRow[]> {
  let query = db.selectFrom('feedback').innerJoin('customer', 'customer.id', 'feedback.customerId')
    .select(['feedback.id', 'feedback.customerId', 'feedback.content', 'feedback.contact', 'feedback.imageNames', 'feedback.createdAt', 'customer.mobile'])
    .orderBy('feedback.id', 'desc').limit(limit);
  if (beforeId !== undefined) query = query.where('feedback.id', '<', beforeId);
  return query.execute();
}
