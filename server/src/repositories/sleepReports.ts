import type { Db } from '../db/index';
import type { SleepReport } from '../db/tables/care';
import { pageOf, placesOfPage, type Page } from './pages';

/* Sleep reports. Each has a random page token, the key of the page a web view opens without a session. */

export async function findSleepReportByToken(db: Db, pageToken: string): Promise<SleepReport | undefined> {
  return db.selectFrom('sleepReport').selectAll().where('pageToken', '=', pageToken).executeTakeFirst();
}

export interface SleepListRow {
  id: number;
  advice: string;
  pageToken: string;
  createdAt: string;
  elderId: number | null;
}

/** One page of the robot's sleep reports, newest first, and whether another page follows. */
export async function listSleepReportPage(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<Page<SleepListRow>> {
  const page = placesOfPage('sleepReport', robotId, pageNum, pageSize);
  const rows = await db.selectFrom('sleepReport').select(['id', 'advice', 'pageToken', 'createdAt', 'elderId'])
    .where('robotId', '=', robotId).where('listPos', '<=', page.top).where('listPos', '>=', page.bottom)
    .orderBy('listPos', 'desc').limit(pageSize + 1)
    .execute();
  return pageOf(rows, pageSize);
}
