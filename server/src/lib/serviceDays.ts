import { localTime, zonedTime } from './times';

/* Service days (midnight to midnight in the `TIME_ZONE` setting) as instants, and what of a stretch
   of time falls in one. */

export interface DayBounds {
  /** "2026-12-23" */
  date: string;
  /** Its midnight and the next, in milliseconds since the epoch. */
  startMs: number;
  endMs: number;
}

const nextDate = (date: string): string => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** The service day `date`, or the one `nowMs` falls in when no date is given. */
export function serviceDay(zone: string, date?: string, nowMs = Date.now()): DayBounds {
  const day = date ?? localTime(new Date(nowMs).toISOString(), zone).date;
  return { date: day, startMs: Date.parse(zonedTime(day, '00:00', zone)), endMs: Date.parse(zonedTime(nextDate(day), '00:00', zone)) };
}

/** The day's two midnights as stored times are written. */
export const dayIso = (day: DayBounds): { start: string; end: string } => ({ start: new Date(day.startMs).toISOString(), end: new Date(day.endMs).toISOString() });

/** The longest stretch one activity range may cover; reading a day's ranges relies on it. */
export const LONGEST_ACTIVITY_MS = 24 * 3_600_000;

export interface Range {
  rangeStart: number;
  rangeEnd: number;
}

/** The parts of the ranges that fall within the day, cut at both midnights; ranges wholly outside it are left out. */
export function clipToDay(ranges: Range[], day: DayBounds): Range[] {
  const clipped: Range[] = [];
  for (const r of ranges) {
    const rangeStart = Math.max(r.rangeStart, day.startMs);
    const rangeEnd = Math.min(r.rangeEnd, day.endMs);
    if (rangeEnd > rangeStart) clipped.push({ rangeStart, rangeEnd });
  }
  return clipped;
}
