import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/index';
import type { Feedback } from '../db/tables/records';

/* Members' feedback, read by care staff. */

export type FeedbackRow = Feedback & { mobile: string | null };

export async function addFeedback(db: Db, row: Omit<Feedback, 'id' | 'replyText' | 'repliedAt' | 'repliedBy'>): Promise<number> {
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
    .selectAll('feedback').select('customer.mobile')
    .orderBy('feedback.id', 'desc').limit(limit);
  if (beforeId !== undefined) query = query.where('feedback.id', '<', beforeId);
  return query.execute();
}

/** Only feedback not answered yet (`unanswered`), or all, newest first, for the console's inbox. */
export async function listFeedbackInbox(db: Db, q: { unanswered: boolean; beforeId?: number; limit: number }): Promise<FeedbackRow[]> {
  let query = db.selectFrom('feedback').innerJoin('customer', 'customer.id', 'feedback.customerId')
    .selectAll('feedback').select('customer.mobile').orderBy('feedback.id', 'desc').limit(q.limit);
  if (q.unanswered) query = query.where('feedback.repliedAt', 'is', null);
  if (q.beforeId !== undefined) query = query.where('feedback.id', '<', q.beforeId);
  return query.execute();
}

export async function findFeedback(db: Db, feedbackId: number): Promise<Feedback | undefined> {
  return db.selectFrom('feedback').selectAll().where('id', '=', feedbackId).executeTakeFirst();
}

/** Keeps the answer unless the feedback has one already; false then (a second answer is not sent). */
export async function answerFeedback(db: Db, feedbackId: number, staffId: number, replyText: string, repliedAt: string): Promise<boolean> {
  const res = await db.updateTable('feedback').set({ replyText, repliedAt, repliedBy: staffId })
    .where('id', '=', feedbackId).where('repliedAt', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The stored list of a feedback's image names; a damaged one reads as none. */
export function feedbackImageNames(stored: string): string[] {
  try {
    const names: unknown = JSON.parse(stored);
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}
