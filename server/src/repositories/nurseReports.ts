import type { Db } from '../db/index';
import type { CodeMap, NurseReportDetail } from '../contracts/report';

/* Nurse inspection reports. Code maps are kept as JSON text in the order the codes were posted. */

export async function findNurseReport(db: Db, reportId: number): Promise<NurseReportDetail | undefined> {
  const r = await db.selectFrom('nurseReport').selectAll().where('id', '=', reportId).executeTakeFirst();
  if (!r) return undefined;
  return {
    reportId: r.id, measureTime: r.measureTime, weatherTypeName: r.weatherTypeName, advice: r.advice,
    baseDataMap: JSON.parse(r.baseDataMap) as CodeMap, otherDataMap: JSON.parse(r.otherDataMap) as CodeMap,
  };
}
