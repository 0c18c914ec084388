import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { CareSummaryShare } from '../db/tables/summaryShares';

/* Care summaries shared with a doctor, and the openings of their pages. */

export interface NewShare {
  robotId: number;
  elderId: number | null;
  days: number;
  lastDate: string;
  tokenHash: string;
  createdBy: number;
  createdAt: string;
  expiresAt: string;
}

export async function addShare(db: Db, s: NewShare): Promise<number> {
  const { id } = await db.insertInto('careSummaryShare').values({ ...s, withdrawnAt: null }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** How many of the robot's shares still live at `now`. */
export async function countLiveShares(db: Db, robotId: number, now: string): Promise<number> {
  const row = await db.selectFrom('careSummaryShare').select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('robotId', '=', robotId).where('withdrawnAt', 'is', null).where('expiresAt', '>', now)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The share behind a page token's hash while it lives: not withdrawn and not expired at `now`. */
export async function findLiveShare(db: Db, tokenHash: string, now: string): Promise<CareSummaryShare | undefined> {
  return db.selectFrom('careSummaryShare').selectAll()
    .where('tokenHash', '=', tokenHash).where('withdrawnAt', 'is', null).where('expiresAt', '>', now)
    .executeTakeFirst();
}

export async function findShare(db: Db, shareId: number): Promise<CareSummaryShare | undefined> {
  return db.selectFrom('careSummaryShare').selectAll().where('id', '=', shareId).executeTakeFirst();
}

/** Withdraws the share; one withdrawn before keeps its first time. */
export async function withdrawShare(db: Db, shareId: number, at: string): Promise<void> {
  await db.updateTable('careSummaryShare').set({ withdrawnAt: at }).where('id', '=', shareId).where('withdrawnAt', 'is', null).execute();
}

export async function logView(db: Db, shareId: number, at: string): Promise<void> {
  await db.insertInto('careSummaryView').values({ shareId, viewedAt: at }).execute();
}

export interface ShareLogRow extends CareSummaryShare {
  /** As the family calls the member who shared it. */
  sharedBy: string;
  viewCount: number;
}

/** The robot's newest shares, with their sharer's name and how often each was opened. */
export async function listShares(db: Db, robotId: number, limit: number): Promise<ShareLogRow[]> {
  const rows = await db.selectFrom('careSummaryShare')
    .leftJoin('customer', 'customer.id', 'careSummaryShare.createdBy')
    .leftJoin('familyGroup', 'familyGroup.robotId', 'careSummaryShare.robotId')
    .leftJoin('groupMember', (j) => j.onRef('groupMember.groupId', '=', 'familyGroup.id').onRef('groupMember.customerId', '=', 'careSummaryShare.createdBy'))
    .selectAll('careSummaryShare')
    .select((eb) => [
      sql<string>`coalesce(nullif(${sql.ref('groupMember.memberName')}, ''), nullif(${sql.ref('customer.realName')}, ''), ${sql.ref('customer.name')}, '')`.as('sharedBy'),
      eb.selectFrom('careSummaryView').select((v) => v.fn.countAll<number | string>().as('n')).whereRef('careSummaryView.shareId', '=', 'careSummaryShare.id').as('viewCount'),
    ])
    .where('careSummaryShare.robotId', '=', robotId)
    .orderBy('careSummaryShare.createdAt', 'desc').orderBy('careSummaryShare.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, sharedBy: r.sharedBy ?? '', viewCount: Number(r.viewCount ?? 0) }));
}

/** The newest openings of the share, at most `limit`, newest first. */
export async function listViews(db: Db, shareId: number, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('careSummaryView').select('viewedAt')
    .where('shareId', '=', shareId)
    .orderBy('viewedAt', 'desc').orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.viewedAt);
}
