/*
 * Turns rows already read from the database into one summary object, without querying anything
 * itself. `summaryDays` fixes the list of local dates first, and each per-day array in the result
 * has one slot per date in that same order. `careSummary` then places each row in its slot by date
 * and hands measurements, name counts and time ranges to the helpers above it. In the sleep,
 * health, activity and reminder arrays null marks a day with nothing to show, which is distinct
 * from a zero.
 */
import type { CareSummary, Headline, MeasureDay, SleepNight, SummaryAlarm, SummaryMeasure, Tally } from '../contracts/careSummary';
import type { Span, SummaryMeasurement, SummaryRows } from '../repositories/careSummary';
import { OPEN_ALARM_STATUS } from './places';
import { clipToDay, serviceDay, type DayBounds, type Range } from './serviceDays';
import { addDays, localTime, zonedTime } from './times';

/* A care summary: every figure of the last 7, 30 or 90 service days, worked out here from the rows
   the per-day screens show, bucketed by the same service day (midnight to midnight in the zone). */

/** The elder the summary is about; `first` when it is the robot's first elder, who also owns the reports posted without one. */
export interface SummaryElder {
  /**
   * When null, no report carrying an elder's id matches, so only `first` can bring reports in.
   */
  elderId: number | null;
  name: string;
  first: boolean;
}

/** The service days a summary covers, oldest first, ending on `lastDate` ("2027-01-05"), and the span from the first midnight to the last. */
export interface SummaryDays {
  dates: string[];
  bounds: DayBounds[];
  span: Span;
}

/**
 * `days` must be at least 1, since the first and last bounds are read unconditionally. With 7 days
 * the offsets run from -6 to 0, so `lastDate` itself is included.
 */
export function summaryDays(lastDate: string, days: number, zone: string): SummaryDays {
  const dates = Array.from({ length: days }, (_, i) => addDays(lastDate, i - days + 1));
  const bounds = dates.map((d) => serviceDay(zone, d));
  return { dates, bounds, span: { start: new Date(bounds[0].startMs).toISOString(), end: new Date(bounds[bounds.length - 1].endMs).toISOString() } };
}

export interface SummaryRequest {
  elder: SummaryElder;
  days: SummaryDays;
  zone: string;
  /**
   * Divides missed reminders from pending ones.
   */
  nowMs: number;
}

/**
 * Caps the alarm, doctor and nurse lists; their totals still count beyond it.
 */
const LATEST = 50;
const HEADLINE_CHARS = 80;

/**
 * The ellipsis counts towards the cap: 80 characters stay whole, 81 become 79 plus "…".
 */
const headline = (s: string): string => (s.length > HEADLINE_CHARS ? `${s.slice(0, HEADLINE_CHARS - 1)}…` : s);
const round1 = (n: number): number => Math.round(n * 10) / 10;

/** The numbers of a value as posted ("120/80" → [120, 80]); null when any part is not a finite number. */
export function measuredNumbers(realValue: string): number[] | null {
  // An empty part fails the pattern too, so "120/" gives null rather than a zero for the missing
  // half.
  const parts = realValue.split('/').map((p) => p.trim());
  if (parts.some((p) => !/^-?\d+(\.\d+)?$/.test(p))) return null;
  return parts.map(Number);
}

/**
 * Statistics use only the values with the day's largest number of parts, while `count` covers
 * every value. For "120/80", "130/90" and "7" the count is 3, the mean [125, 85] and the minimum
 * [120, 80].
 */
function measureDay(values: string[]): MeasureDay {
  const numeric = values.map(measuredNumbers).filter((n): n is number[] => n !== null);
  // The leading 0 keeps the maximum finite when no value is numeric.
  const parts = Math.max(0, ...numeric.map((n) => n.length));
  const same = numeric.filter((n) => n.length === parts);
  if (same.length === 0) return { count: values.length, mean: null, min: null, max: null };
  const column = (i: number) => same.map((n) => n[i]);
  const each = (f: (xs: number[]) => number) => Array.from({ length: parts }, (_, i) => round1(f(column(i))));
  return {
    count: values.length,
    mean: each((xs) => xs.reduce((a, b) => a + b, 0) / xs.length),
    min: each((xs) => Math.min(...xs)),
    max: each((xs) => Math.max(...xs)),
  };
}

function healthOf(rows: SummaryMeasurement[], indexOf: (iso: string) => number, dayCount: number): SummaryMeasure[] {
  const items = new Map<string, { unit: string; normal: string; byDay: string[][] }>();
  for (const m of rows) {
    const day = indexOf(m.createdAt);
    if (day < 0) continue;
    let item = items.get(m.healthItemName);
    // Each day needs an array of its own; a shared one would put every value on all days.
    if (!item) items.set(m.healthItemName, (item = { unit: m.healthItemUnit, normal: '', byDay: Array.from({ length: dayCount }, () => []) }));
    // A blank unit keeps the earlier one, whereas the normal value below is always that of the
    // last row.
    item.unit = m.healthItemUnit || item.unit;
    item.normal = m.healthItemNormalValue;
    item.byDay[day].push(m.realValue);
  }
  return [...items].map(([name, item]) => {
    const days = item.byDay.map((values) => (values.length ? measureDay(values) : null));
    return {
      healthItemName: name, healthItemUnit: item.unit, healthItemNormalValue: item.normal,
      parts: Math.max(0, ...days.map((d) => d?.mean?.length ?? 0)), days,
    };
  });
}

function tally(names: string[]): Tally[] {
  const counts = new Map<string, number>();
  for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1);
  // Equal counts are ordered by name, so ties do not depend on row order.
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/** Total length of the ranges where they overlap counted once, in whole minutes. */
function unionMinutes(ranges: Range[]): number {
  // Sorting by start lets one running `end` suffice: minutes 0–10 and 5–12 add 10, then 2, giving
  // 12. A range inside an earlier one adds nothing.
  const sorted = [...ranges].sort((a, b) => a.rangeStart - b.rangeStart);
  let total = 0;
  let end = -Infinity;
  for (const r of sorted) {
    const from = Math.max(r.rangeStart, end);
    if (r.rangeEnd > from) total += r.rangeEnd - from;
    end = Math.max(end, r.rangeEnd);
  }
  // Rounded once at the end, so several stretches of a few seconds can still add up to a minute.
  return Math.round(total / 60_000);
}

/** The summary of the rows read for its days, in one pass over each kind of record. */
export function careSummary(rows: SummaryRows, q: SummaryRequest): CareSummary {
  const { dates, bounds } = q.days;
  const { measurements, nights, alarms, consultations, nurseReports, reminders, devices, ranges } = rows;
  const position = new Map(dates.map((d, i) => [d, i]));
  // Timestamps are converted to the local date first; -1 means outside the summary. Sleep reports
  // and reminders carry a date already and look it up directly.
  const indexOf = (iso: string) => position.get(localTime(iso, q.zone).date) ?? -1;
  const time = (iso: string) => { const t = localTime(iso, q.zone); return `${t.date} ${t.time}`; };
  // Reports posted without an elder belong to the robot's first elder, as the report lists name them.
  const isElders = (elderId: number | null) => (elderId === null ? q.elder.first : elderId === q.elder.elderId);

  const sleep: (SleepNight | null)[] = dates.map(() => null);
  for (const n of nights) {
    const i = position.get(n.reportDate);
    if (i === undefined || !isElders(n.elderId)) continue;
    // Posted in order: a night reported again is the later report.
    sleep[i] = {
      sleepMinutes: n.deepSleepMinutes + n.lightSleepMinutes, deepSleepMinutes: n.deepSleepMinutes, awakeMinutes: n.awakeMinutes,
      sleepEfficiency: n.sleepEfficiency, sleepQuality: n.sleepQuality,
    };
  }

  const perDay = dates.map(() => 0);
  for (const a of alarms) {
    const i = indexOf(a.createdAt);
    if (i >= 0) perDay[i]++;
  }
  // Takes the end of the list and reverses it, so alarms must arrive oldest first. Consultations
  // and nurse reports are cut from the front instead and must arrive newest first.
  const latestAlarms: SummaryAlarm[] = alarms.slice(-LATEST).reverse().map((a) => ({
    time: time(a.createdAt), alarmName: a.alarmName, alarmAddress: a.alarmAddress, alarmStatus: a.alarmStatus, handleRecord: a.handleRecord,
    handledAfterMinutes: a.handledAt === null ? null : Math.max(0, Math.round((Date.parse(a.handledAt) - Date.parse(a.createdAt)) / 60_000)),
  }));

  // Devices with the same site share one room, so their overlapping ranges count once. A device
  // without a site goes under its type.
  const rooms = [...new Set(devices.map((d) => d.installationSite || d.deviceType))];
  const roomOfDevice = new Map(devices.map((d) => [d.id, rooms.indexOf(d.installationSite || d.deviceType)]));
  const activity = bounds.map((day) => {
    const perRoom = rooms.map((_, room) => unionMinutes(clipToDay(
      ranges.filter((r) => roomOfDevice.get(r.deviceId) === room).map((r) => ({ rangeStart: Date.parse(r.rangeStart), rangeEnd: Date.parse(r.rangeEnd) })),
      day,
    )));
    // Judged after rounding: a day with only 20 seconds of presence becomes null.
    return perRoom.some((m) => m > 0) ? perRoom : null;
  });

  const reminderDays = dates.map(() => null as { done: number; missed: number; pending: number } | null);
  for (const r of reminders) {
    const i = position.get(r.remindDate);
    if (i === undefined) continue;
    // Created at the day's first reminder, so a day without reminders stays null.
    const day = (reminderDays[i] ??= { done: 0, missed: 0, pending: 0 });
    // Done is tested before the time, so a reminder completed early is not pending. One due
    // exactly at `nowMs` and not done is missed.
    if (r.isRemind === 1) day.done++;
    else if (Date.parse(zonedTime(r.remindDate, r.remindTime, q.zone)) <= q.nowMs) day.missed++;
    else day.pending++;
  }
  const sum = (k: 'done' | 'missed' | 'pending') => reminderDays.reduce((n, d) => n + (d?.[k] ?? 0), 0);

  const elderNurse = nurseReports.filter((r) => isElders(r.elderId));
  const doctorLines: Headline[] = consultations.slice(0, LATEST).map((c) => ({ time: time(c.createdAt), name: c.realName, text: headline(c.pushText) }));
  const nurseLines: Headline[] = elderNurse.slice(0, LATEST).map((r) => ({ time: time(r.createdAt), name: '护士巡查', text: headline(r.advice) }));

  return {
    elderName: q.elder.name,
    days: dates.length,
    dates,
    health: healthOf(measurements, indexOf, dates.length),
    sleep,
    alarms: {
      total: alarms.length,
      handled: alarms.filter((a) => a.alarmStatus !== OPEN_ALARM_STATUS).length,
      open: alarms.filter((a) => a.alarmStatus === OPEN_ALARM_STATUS).length,
      escalated: alarms.filter((a) => a.escalatedAt !== null).length,
      perDay,
      byKind: tally(alarms.map((a) => a.alarmName)),
      byPlace: tally(alarms.map((a) => a.alarmAddress)),
      latest: latestAlarms,
    },
    activity: { rooms, days: activity },
    doctor: { total: consultations.length, latest: doctorLines },
    nurse: { total: elderNurse.length, latest: nurseLines },
    reminders: { done: sum('done'), missed: sum('missed'), pending: sum('pending'), days: reminderDays },
  };
}
