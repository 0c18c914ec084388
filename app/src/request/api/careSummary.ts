/*
 * Turns the care-summary replies into typed objects, so screens get a fixed structure even from a
 * partial reply. The request functions at the end pair each call with its reader through `shaped`.
 * In the summary, the dates are read first and their count sets the length of each per-day series,
 * so index i means the same day in health, sleep, alarms, activity and reminders. A series entry
 * that cannot be read becomes null where the type allows it, which keeps later days in place.
 */
import type { CareSummary, MeasureDay, ReminderDay, ShareCreated, ShareEntry, SleepNight, SummaryAlarm } from '@contracts/careSummary';
import { request, shaped } from '../index';
import { fields, int, intOrNull, list, num, text } from '../shape';

/** The care summary for a doctor's visit, sharing it as a page, and who opened the pages. */
export type { CareSummary, MeasureDay, ShareCreated, ShareEntry, SleepNight, SummaryMeasure } from '@contracts/careSummary';

/** A list of numbers, or null when the value is not one. */
const numbers = (value: unknown): number[] | null => (Array.isArray(value) ? value.map((n) => num(n)) : null);

/** A list running along the days: exactly `length` entries, each shaped or null. */
function alongDays<T>(value: unknown, length: number, shape: (r: Record<string, unknown>) => T): (T | null)[] {
  // Walks the expected length, not the received list: with `length` 3, `[{…}, null]` gives one
  // shaped entry and two nulls, and a fourth entry would be dropped. Arrays are refused explicitly
  // because `typeof` calls them objects too.
  const days = Array.isArray(value) ? value : [];
  return Array.from({ length }, (_, i) => {
    const d = days[i];
    return typeof d === 'object' && d !== null && !Array.isArray(d) ? shape(d as Record<string, unknown>) : null;
  });
}

const measureDay = (d: Record<string, unknown>): MeasureDay => ({ count: int(d.count), mean: numbers(d.mean), min: numbers(d.min), max: numbers(d.max) });
const sleepNight = (n: Record<string, unknown>): SleepNight => ({
  sleepMinutes: int(n.sleepMinutes), deepSleepMinutes: int(n.deepSleepMinutes), awakeMinutes: int(n.awakeMinutes), sleepEfficiency: int(n.sleepEfficiency), sleepQuality: text(n.sleepQuality),
});
const reminderDay = (r: Record<string, unknown>): ReminderDay => ({ done: int(r.done), missed: int(r.missed), pending: int(r.pending) });
const tallies = (value: unknown) => list(value, (t) => ({ name: text(t.name), count: int(t.count) }));
const headlines = (value: unknown) => list(value, (h) => ({ time: text(h.time), name: text(h.name), text: text(h.text) }));
/**
 * `handledAfterMinutes` may stay null, so an alarm without a handling time is not read as handled
 * after 0 minutes.
 */
const alarm = (a: Record<string, unknown>): SummaryAlarm => ({
  time: text(a.time), alarmName: text(a.alarmName), alarmAddress: text(a.alarmAddress), alarmStatus: text(a.alarmStatus), handleRecord: text(a.handleRecord),
  handledAfterMinutes: intOrNull(a.handledAfterMinutes),
});

export function careSummary(data: unknown): CareSummary {
  const d = fields(data);
  const dates = Array.isArray(d.dates) ? d.dates.filter((x): x is string => typeof x === 'string') : [];
  // The row length comes from the dates kept above, not from the reply's `days` number, which is
  // passed on separately.
  const n = dates.length;
  const alarms = fields(d.alarms);
  const activity = fields(d.activity);
  // Rooms are mapped without filtering, since a room's position is also its column in each
  // activity day; dropping one would shift the counts of those after it.
  const rooms = Array.isArray(activity.rooms) ? activity.rooms.map(text) : [];
  const reminders = fields(d.reminders);
  // Alarm counts are plain numbers, so a missing day goes through `int` below instead of becoming
  // null as in the other series.
  const perDay = Array.isArray(alarms.perDay) ? alarms.perDay : [];
  return {
    elderName: text(d.elderName),
    days: int(d.days),
    dates,
    health: list(d.health, (m) => ({
      healthItemName: text(m.healthItemName), healthItemUnit: text(m.healthItemUnit), healthItemNormalValue: text(m.healthItemNormalValue),
      parts: int(m.parts), days: alongDays(m.days, n, measureDay),
    })),
    sleep: alongDays(d.sleep, n, sleepNight),
    alarms: {
      total: int(alarms.total), handled: int(alarms.handled), open: int(alarms.open), escalated: int(alarms.escalated),
      perDay: Array.from({ length: n }, (_, i) => int(perDay[i])),
      byKind: tallies(alarms.byKind), byPlace: tallies(alarms.byPlace), latest: list(alarms.latest, alarm),
    },
    activity: {
      rooms,
      days: Array.from({ length: n }, (_, i) => {
        const day = Array.isArray(activity.days) ? activity.days[i] : null;
        // A day without a row is null, while a present row is fitted to the rooms: with three
        // rooms, `[5, 2]` still gives three entries, and a fourth value would be ignored.
        return Array.isArray(day) ? rooms.map((_, r) => int(day[r])) : null;
      }),
    },
    doctor: { total: int(fields(d.doctor).total), latest: headlines(fields(d.doctor).latest) },
    nurse: { total: int(fields(d.nurse).total), latest: headlines(fields(d.nurse).latest) },
    reminders: { done: int(reminders.done), missed: int(reminders.missed), pending: int(reminders.pending), days: alongDays(reminders.days, n, reminderDay) },
  };
}

/**
 * A state outside this list reads as 'expired' in `shareEntries`, so a page is shown as active
 * only when the reply says exactly that.
 */
const STATES = ['active', 'expired', 'withdrawn'] as const;

export const shareEntries = (data: unknown): ShareEntry[] =>
  list(data, (s) => ({
    shareId: int(s.shareId), days: int(s.days), elderName: text(s.elderName), sharedBy: text(s.sharedBy), createdAt: text(s.createdAt), expiresAt: text(s.expiresAt),
    state: STATES.find((x) => x === s.state) ?? 'expired',
    viewCount: int(s.viewCount),
    views: list(s.views, (v) => ({ viewedAt: text(v.viewedAt), text: text(v.text) })),
  }));

const shareCreated = (data: unknown): ShareCreated => {
  const d = fields(data);
  return { url: text(d.url), expiresAt: text(d.expiresAt), shareId: int(d.shareId) };
};

export const getCareSummary = (query: { robotNumber: string; days: number; robotCustomerId?: number }) =>
  shaped(request({ url: '/report/careSummary', method: 'GET', data: query }), careSummary);

/** Makes the page for a doctor; it lives `hours` (24 to 168). */
export const shareCareSummary = (body: { robotNumber: string; days: number; hours: number; robotCustomerId?: number }) =>
  shaped(request({ url: '/report/careSummary/share', method: 'POST', data: body }), shareCreated);

/**
 * `withdrawn` is true only for a literal `true`; 1 or "true" in the reply counts as not withdrawn.
 */
export const unshareCareSummary = (shareId: number) =>
  shaped(request({ url: '/report/careSummary/unshare', method: 'POST', data: { shareId } }), (data) => ({ shareId: int(fields(data).shareId), withdrawn: fields(data).withdrawn === true }));

/**
 * The `false` turns off the loading indicator, so the list of views is read quietly.
 */
export const getCareSummaryViews = (robotNumber: string) =>
  shaped(request({ url: '/report/careSummary/views', method: 'GET', data: { robotNumber } }, false), shareEntries);
