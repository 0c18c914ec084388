/*
 * Fetches the health, nurse, sleep and call reports, and rebuilds each untyped reply as a typed
 * value before a caller sees it. Each getter hands its request and a reader to `shaped`. The
 * readers copy fields by name, so a new server field gets through only once its reader lists it.
 * Daily checks take two calls: `getCheckDailyList` gives the days, and `getDailyData` takes one of
 * them.
 */
import type { DailyDaysQuery, DailyHealthItem, DailyReportQuery } from '@contracts/dailyHealth';
import type { CallRecordQuery, CallRecordReply, CodeMap, NurseReportDetail, NurseReportPageReply, ReportPageQuery, SleepReportPageReply } from '@contracts/report';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, list, text, texts } from '../shape';

/** Item code to its entries, codes in arrival order. */
export type { CodeMap } from '@contracts/report';

/** A nurse inspection report as the nurse screen reads it: the server's, without the `reportId` it was opened by. */
export type NurseReport = Omit<NurseReportDetail, 'reportId'>;

/**
 * The returned map has no inherited methods, so `map.hasOwnProperty(code)` would throw; use
 * `Object.keys` or `in` to look for a code.
 */
function codeMap(value: unknown): CodeMap {
  // No prototype: a code such as "__proto__" stays an ordinary key.
  const map: CodeMap = Object.create(null);
  for (const [code, entries] of Object.entries(fields(value))) {
    map[code] = list(entries, (e) => ({ key: text(e.key), value: text(e.value) }));
  }
  return map;
}

export function nurseReport(data: unknown): NurseReport {
  const report = fields(data);
  return {
    ...texts(report, ['measureTime', 'weatherTypeName', 'advice'] as const),
    baseDataMap: codeMap(report.baseDataMap),
    otherDataMap: codeMap(report.otherDataMap),
  };
}

export const getNurseDetail = ({ reportId }: { reportId: number | string }) =>
  shaped(request({ url: '/ReportRobotController/careWorkerRobotReportDetail', method: 'GET', data: { reportId } }), nurseReport);

/** The daily health checks by day, and the report lists of the service tab. */
export type { DailyHealthItem, DailyMeasurement } from '@contracts/dailyHealth';
export type { CallRecord, CallRecordDay, NurseReportEntry, SleepReportEntry } from '@contracts/report';

/**
 * Checks the form only: "2026-02-31" passes and "2026-2-3" does not. Without the g flag, `test`
 * keeps no position between calls, so one shared pattern is fine inside a filter.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Day texts ("2026-12-23"); anything else in the list is left out. */
export const dayList = (data: unknown): string[] => (Array.isArray(data) ? data.filter((d): d is string => typeof d === 'string' && DAY.test(d)) : []);

/**
 * An item whose measurement list is empty stays in the result, so a screen must cope with a name
 * and normal value alone.
 */
export const dailyItems = (data: unknown): DailyHealthItem[] =>
  list(data, (item) => ({
    ...texts(item, ['healthItemName', 'healthItemNormalValue', 'healthItemNormalValueStyle'] as const),
    customerDailyHealthReportList: list(item.customerDailyHealthReportList, (m) => texts(m, ['avatar', 'measureTime', 'realValue', 'healthItemUnit'] as const)),
  }));

/**
 * Shared by the nurse and sleep readers, so a field added here appears in the entries of both
 * lists.
 */
const elderNamed = ['createTime', 'customerAvatar', 'customerName', 'advice'] as const;

export const nursePage = (data: unknown): ReplyData<NurseReportPageReply> => {
  const page = fields(data);
  // Only a literal true ends the paging; 1, "true" or a missing flag reads as more pages to come.
  return { list: list(page.list, (r) => ({ reportId: int(r.reportId), ...texts(r, elderNamed) })), isLastPage: page.isLastPage === true };
};

export const sleepPage = (data: unknown): ReplyData<SleepReportPageReply> => {
  const page = fields(data);
  return {
    list: list(page.list, (r) => ({ sleepReportId: int(r.sleepReportId), ...texts(r, [...elderNamed, 'sleepUrl'] as const) })),
    isLastPage: page.isLastPage === true,
  };
};

/**
 * Days are not filtered here, so one with no calls still reaches the caller.
 */
export const callRecordDays = (data: unknown): ReplyData<CallRecordReply> =>
  list(data, (day) => ({
    date: text(day.date),
    customerCallRecordList: list(day.customerCallRecordList, (c) => ({
      consultationId: int(c.consultationId),
      ...texts(c, ['avatar', 'realName', 'pushText', 'callTime'] as const),
    })),
  }));

/**
 * Leaves the optional arguments of `request` at their defaults; a getter that needs a quiet call
 * has to use `request` directly.
 */
const get = (url: string, data: Record<string, unknown>) => request({ url, method: 'GET', data });

export const getCheckDailyList = ({ robotNumber }: DailyDaysQuery) => shaped(get('/report/getDailyHealthReportDistribution', { robotNumber }), dayList);

/** The health items measured on one day ("2026-12-23"). */
export const getDailyData = ({ robotNumber, date }: DailyReportQuery) => shaped(get('/report/getDailyHealthReport', { robotNumber, date }), dailyItems);

/**
 * `Required` makes the page number and size mandatory, so a caller cannot leave paging to the
 * server by accident.
 */
export const getNurseReportList = ({ robotNumber, pageNum, pageSize }: Required<ReportPageQuery>) =>
  shaped(get('/ReportRobotController/careWorkerRobotReportList', { robotNumber, pageNum, pageSize }), nursePage);

export const getSleepReportList = ({ robotNumber, pageNum, pageSize }: Required<ReportPageQuery>) =>
  shaped(get('/ReportRobotController/sleepRobotReportList', { robotNumber, pageNum, pageSize }), sleepPage);

export const getDoctorReportList = ({ robotNumber }: CallRecordQuery) =>
  shaped(get('/ReportRobotController/getCustomerCallRecordList', { robotNumber }), callRecordDays);
