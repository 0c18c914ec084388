import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { PageOf, RobotPageQuery } from './lists';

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

/** The largest page of reports one request may ask for. */
export const REPORT_PAGE_MAX = 50;

export const ReportPageQuery = RobotPageQuery(10, REPORT_PAGE_MAX);
export type ReportPageQuery = Static<typeof ReportPageQuery>;

/** The elder a report is about: the one the care worker named, else the robot's first elder. */
const elderNamed = {
  /** Absolute address, or empty. */
  customerAvatar: Type.String(),
  customerName: Type.String(),
};

/** Newest first; `createTime` is "2026-12-23 08:30" in the service's zone. */
export const NurseReportEntry = Type.Object({ reportId: Type.Integer(), createTime: Type.String(), ...elderNamed, advice: Type.String() });
export type NurseReportEntry = Static<typeof NurseReportEntry>;
export const NurseReportPage = PageOf(NurseReportEntry);
export type NurseReportPage = Static<typeof NurseReportPage>;
export const NurseReportPageReply = Envelope(NurseReportPage);
export type NurseReportPageReply = Static<typeof NurseReportPageReply>;

export const SleepReportEntry = Type.Object({
  sleepReportId: Type.Integer(), createTime: Type.String(), ...elderNamed, advice: Type.String(),
  /** The report's page, opened without a session. */
  sleepUrl: Type.String(),
});
export type SleepReportEntry = Static<typeof SleepReportEntry>;
export const SleepReportPageList = PageOf(SleepReportEntry);
export type SleepReportPageList = Static<typeof SleepReportPageList>;
export const SleepReportPageReply = Envelope(SleepReportPageList);
export type SleepReportPageReply = Static<typeof SleepReportPageReply>;

export const CallRecordQuery = Type.Object({ robotNumber: Type.String({ minLength: 1, maxLength: 64 }) });
export type CallRecordQuery = Static<typeof CallRecordQuery>;

/** A doctor's consultation: the doctor's picture and name, and the advice. */
export const CallRecord = Type.Object({
  consultationId: Type.Integer(), avatar: Type.String(), realName: Type.String(), pushText: Type.String(),
  /** "08:30" in the service's zone. */
  callTime: Type.String(),
});
export type CallRecord = Static<typeof CallRecord>;

/** The newest consultations (at most 100) by service day, newest day first. */
export const CallRecordDay = Type.Object({ date: Type.String(), customerCallRecordList: Type.Array(CallRecord) });
export type CallRecordDay = Static<typeof CallRecordDay>;
export const CallRecordReply = Envelope(Type.Array(CallRecordDay));
export type CallRecordReply = Static<typeof CallRecordReply>;
