import type { Db } from '../db/index';
import { listRangesOverlapping, type StoredRange } from './activityRanges';
import { listRobotDevices, type RobotDevice } from './robotDevices';

/* What a care summary reads of a robot over a stretch of time: the same rows the per-day screens
   show, for all the days at once. Times are ISO texts from `start` until before `end`. */

export interface Span {
  start: string;
  end: string;
}

/** The most rows of one kind a summary of 90 days reads; more than any robot posts in that time. */
const ROW_CAP = 20_000;

export interface SummaryMeasurement {
  createdAt: string;
  healthItemName: string;
  healthItemUnit: string;
  healthItemNormalValue: string;
  realValue: string;
}

/** Every measurement of the checks made in the span, oldest check first, each check's items as posted. */
export async function listMeasurementsIn(db: Db, robotId: number, span: Span): Promise<SummaryMeasurement[]> {
  return db.selectFrom('healthCheck')
    .innerJoin('healthCheckItem', 'healthCheckItem.checkId', 'healthCheck.id')
    .select(['healthCheck.createdAt', 'healthItemName', 'healthItemUnit', 'healthItemNormalValue', 'realValue'])
    .where('healthCheck.robotId', '=', robotId).where('healthCheck.createdAt', '>=', span.start).where('healthCheck.createdAt', '<', span.end)
    .orderBy('healthCheck.createdAt').orderBy('healthCheck.id').orderBy('healthCheckItem.sort')
    .limit(ROW_CAP)
    .execute();
}

export interface SummarySleep {
  id: number;
  elderId: number | null;
  reportDate: string;
  sleepEfficiency: number;
  sleepQuality: string;
  deepSleepMinutes: number;
  lightSleepMinutes: number;
  awakeMinutes: number;
}

/** The sleep reports of the nights from `first` to `last` ("2026-12-23"), in the order they were posted. */
export async function listSleepNights(db: Db, robotId: number, first: string, last: string): Promise<SummarySleep[]> {
  return db.selectFrom('sleepReport')
    .select(['id', 'elderId', 'reportDate', 'sleepEfficiency', 'sleepQuality', 'deepSleepMinutes', 'lightSleepMinutes', 'awakeMinutes'])
    .where('robotId', '=', robotId).where('reportDate', '>=', first).where('reportDate', '<=', last)
    .orderBy('createdAt').orderBy('id')
    .limit(ROW_CAP)
    .execute();
}

export interface SummaryAlarmRow {
  alarmName: string;
  alarmAddress: string;
  alarmStatus: string;
  handleRecord: string;
  createdAt: string;
  handledAt: string | null;
  escalatedAt: string | null;
}

/** The alarms raised in the span, oldest first. */
export async function listAlarmsIn(db: Db, robotId: number, span: Span): Promise<SummaryAlarmRow[]> {
  return db.selectFrom('alarm')
    .select(['alarmName', 'alarmAddress', 'alarmStatus', 'handleRecord', 'createdAt', 'handledAt', 'escalatedAt'])
    .where('robotId', '=', robotId).where('createdAt', '>=', span.start).where('createdAt', '<', span.end)
    .orderBy('createdAt').orderBy('id')
    .limit(ROW_CAP)
    .execute();
}

/** The doctor consultations of the span, newest first. */
export async function listConsultationsIn(db: Db, robotId: number, span: Span): Promise<{ realName: string; pushText: string; createdAt: string }[]> {
  return db.selectFrom('doctorConsultation').select(['realName', 'pushText', 'createdAt'])
    .where('robotId', '=', robotId).where('createdAt', '>=', span.start).where('createdAt', '<', span.end)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc')
    .limit(ROW_CAP)
    .execute();
}

/** The nurse reports of the span, newest first. */
export async function listNurseReportsIn(db: Db, robotId: number, span: Span): Promise<{ advice: string; elderId: number | null; createdAt: string }[]> {
  return db.selectFrom('nurseReport').select(['advice', 'elderId', 'createdAt'])
    .where('robotId', '=', robotId).where('createdAt', '>=', span.start).where('createdAt', '<', span.end)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc')
    .limit(ROW_CAP)
    .execute();
}

/** The reminders set for the days from `first` to `last` ("2026-12-23"). */
export async function listRemindersFor(db: Db, robotId: number, first: string, last: string): Promise<{ remindDate: string; remindTime: string; isRemind: number }[]> {
  return db.selectFrom('reminder').select(['remindDate', 'remindTime', 'isRemind'])
    .where('robotId', '=', robotId).where('remindDate', '>=', first).where('remindDate', '<=', last)
    .orderBy('remindDate').orderBy('remindTime').orderBy('id')
    .limit(ROW_CAP)
    .execute();
}

export interface SummaryRows {
  measurements: SummaryMeasurement[];
  nights: SummarySleep[];
  alarms: SummaryAlarmRow[];
  consultations: { realName: string; pushText: string; createdAt: string }[];
  nurseReports: { advice: string; elderId: number | null; createdAt: string }[];
  reminders: { remindDate: string; remindTime: string; isRemind: number }[];
  devices: RobotDevice[];
  ranges: StoredRange[];
}

/**
 * Everything a summary of the days from `first` to `last` reads, at once: the span holds their
 * midnights; ranges are read back `longestMs` before it, as the behaviour chart reads them.
 */
export async function readSummaryRows(db: Db, robotId: number, span: Span, first: string, last: string, longestMs: number): Promise<SummaryRows> {
  const [measurements, nights, alarms, consultations, nurseReports, reminders, devices, ranges] = await Promise.all([
    listMeasurementsIn(db, robotId, span),
    listSleepNights(db, robotId, first, last),
    listAlarmsIn(db, robotId, span),
    listConsultationsIn(db, robotId, span),
    listNurseReportsIn(db, robotId, span),
    listRemindersFor(db, robotId, first, last),
    listRobotDevices(db, robotId),
    listRangesOverlapping(db, robotId, span.start, span.end, longestMs),
  ]);
  return { measurements, nights, alarms, consultations, nurseReports, reminders, devices, ranges };
}
