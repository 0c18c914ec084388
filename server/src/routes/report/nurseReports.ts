import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../../db/index';

/* Nurse inspection reports. Code maps are kept as JSON text in the order the codes were posted;
   codes start with 0 so no JavaScript engine reorders them as array indexes. */

export const ReportEntrySchema = Type.Object({ key: Type.String({ maxLength: 16 }), value: Type.String({ maxLength: 500 }) });

export const CodeMapSchema = Type.Record(
  Type.String({ pattern: '^0[0-9]{2}$' }),
  Type.Array(ReportEntrySchema, { maxItems: 30 }),
  { additionalProperties: false, maxProperties: 40 },
);
export type CodeMap = Static<typeof CodeMapSchema>;

export const NurseReportSchema = Type.Object({
  reportId: Type.Integer(),
  measureTime: Type.String(),
  weatherTypeName: Type.String(),
  advice: Type.String(),
  baseDataMap: CodeMapSchema,
  otherDataMap: CodeMapSchema,
});
export type NurseReportDetail = Static<typeof NurseReportSchema>;

export async function findNurseReport(db: Db, reportId: number): Promise<NurseReportDetail | undefined> {
  const r = await db.selectFrom('nurseReport').selectAll().where('id', '=', reportId).executeTakeFirst();
  if (!r) return undefined;
  return {
    reportId: r.id, measureTime: r.measureTime, weatherTypeName: r.weatherTypeName, advice: r.advice,
    baseDataMap: JSON.parse(r.baseDataMap) as CodeMap, otherDataMap: JSON.parse(r.otherDataMap) as CodeMap,
  };
}
