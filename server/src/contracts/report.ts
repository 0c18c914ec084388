import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/ReportRobotController/`: nurse inspection reports. Code maps keep the codes in the order they
   were posted; codes start with 0 so no JavaScript engine reorders them as array indexes. */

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

export const ReportDetailQuery = Type.Object({ reportId: Type.Integer({ minimum: 1 }) });
export type ReportDetailQuery = Static<typeof ReportDetailQuery>;

export const NurseReportReply = Envelope(NurseReportSchema);
export type NurseReportReply = Static<typeof NurseReportReply>;

export const SleepReportPageParams = Type.Object({ token: Type.String({ maxLength: 64 }) });
export type SleepReportPageParams = Static<typeof SleepReportPageParams>;

/** The sleep report page: HTML, 200 for a report, 404 for an unknown token. Not an envelope. */
export const SleepReportPage = Type.String({ contentMediaType: 'text/html' });
export type SleepReportPage = Static<typeof SleepReportPage>;
