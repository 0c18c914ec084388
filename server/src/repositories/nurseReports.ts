import type { Db } from '../db/index';
import type { CodeMap, NurseReportDetail } from '../contracts/report';
import { pageOf, placesOfPage, type Page } from './pages';

/* Nurse inspection reports. Code maps are kept as JSON text in the order the codes were posted. */

export async function findNurseReport(db: Db, reportId: number): Promise<NurseReportDetail | undefined> {
  const r = await db.selectFrom('nurseReport').selectAll().where('id', '=', reportId).executeTakeFirst();
  if (!r) return undefined;
  return {
    reportId: r.id, measureTime: r.measureTime, weatherTypeName: r.weatherTypeName, advice: r.advice,
    baseDataMap: JSON.parse(r.baseDataMap) as CodeMap, otherDataMap: JSON.parse(r.otherDataMap) as CodeMap,
  };
}

export interface ReportListRow {
  id: number;
  advice: string;
  createdAt: string;
  elderId: number | null;
}

/** One page of the robot's nurse reports, newest first, and whether another page follows. */
export async function listNurseReportPage(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<Page<ReportListRow>> {
  const page = placesOfPage('nurseReport', robotId, pageNum, pageSize);
  const rows = await db.selectFrom('nurseReport').select(['id', 'advice', 'createdAt', 'elderId'])
    .where('robotId', '=', robotId).where('listPos', '<=', page.top).where('listPos', '>=', page.bottom)
    .orderBy('listPos', 'desc').limit(pageSize + 1)
    .execute();
  return pageOf(rows, pageSize);
}
