/*
 * Checks the day and hour arithmetic on fixed instants: where a calendar day begins and ends in a
 * zone, how ranges are cut to that day, and which clock hours a range touches. Expected values are
 * written in UTC, so the results do not depend on the zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { clipToDay, serviceDay } from '../../src/lib/serviceDays';
import { hoursTouched } from '../../src/lib/guardHours';

const at = (iso: string) => Date.parse(iso);

describe('service days', () => {
  it.each([
    // Shanghai midnight is 16:00 UTC the day before, whatever the phone's zone.
    ['Asia/Shanghai', '2026-12-23', '2026-12-22T16:00:00.000Z', 24],
    ['UTC', '2026-12-23', '2026-12-23T00:00:00.000Z', 24],
    // The clocks go forward and back: the day is 23 and 25 hours long.
    ['Europe/Berlin', '2026-03-29', '2026-03-28T23:00:00.000Z', 23],
    ['Europe/Berlin', '2026-10-25', '2026-10-24T22:00:00.000Z', 25],
  ])('in %s, %s starts at %s and lasts %i hours', (zone, date, start, hours) => {
    const day = serviceDay(zone, date);
    expect(new Date(day.startMs).toISOString()).toBe(start);
    // This is elapsed time, not calendar time: Berlin's 2026-03-29 runs from 23:00 UTC on the 28th
    // to 22:00 UTC on the 29th, which is 23 hours.
    expect((day.endMs - day.startMs) / 3_600_000).toBe(hours);
  });

  it('takes today from the zone, not from UTC', () => {
    // 23:30 UTC on the 22nd is already the 23rd in Shanghai.
    expect(serviceDay('Asia/Shanghai', undefined, at('2026-12-22T23:30:00Z')).date).toBe('2026-12-23');
  });

  const day = serviceDay('Asia/Shanghai', '2026-12-23');
  const r = (from: string, to: string) => ({ rangeStart: at(from), rangeEnd: at(to) });
  // The day here is 16:00 UTC on the 22nd to 16:00 UTC on the 23rd, with the start included and
  // the end not. A range that only meets an edge shares no time with the day and is dropped, not
  // returned with zero length.
  it.each([
    ['inside the day, kept as it is', r('2026-12-23T00:30:00Z', '2026-12-23T02:00:00Z'), [r('2026-12-23T00:30:00Z', '2026-12-23T02:00:00Z')]],
    ['from the night before, cut at midnight', r('2026-12-22T13:00:00Z', '2026-12-22T22:30:00Z'), [r('2026-12-22T16:00:00Z', '2026-12-22T22:30:00Z')]],
    ['into the next day, cut at the next midnight', r('2026-12-23T14:00:00Z', '2026-12-23T18:00:00Z'), [r('2026-12-23T14:00:00Z', '2026-12-23T16:00:00Z')]],
    ['over the whole day, cut on both edges', r('2026-12-22T10:00:00Z', '2026-12-24T01:00:00Z'), [r('2026-12-22T16:00:00Z', '2026-12-23T16:00:00Z')]],
    ['ending at midnight, left out', r('2026-12-22T12:00:00Z', '2026-12-22T16:00:00Z'), []],
    ['the day after, left out', r('2026-12-23T16:00:00Z', '2026-12-23T17:00:00Z'), []],
  ])('a range %s', (_name, range, expected) => {
    expect(clipToDay([range], day)).toEqual(expected);
  });
});

describe('guard hours', () => {
  // Both ends count: 08:00 to 10:00 gives three hours, because the hour that begins at the end is
  // touched too, and a range of no length still gives one.
  it.each([
    ['a moment', '2026-12-23T08:15:00Z', '2026-12-23T08:15:00Z', ['2026-12-23T08:00:00.000Z']],
    ['across an hour line', '2026-12-23T08:59:00Z', '2026-12-23T09:01:00Z', ['2026-12-23T08:00:00.000Z', '2026-12-23T09:00:00.000Z']],
    ['ending on an hour line', '2026-12-23T08:00:00Z', '2026-12-23T10:00:00Z', ['2026-12-23T08:00:00.000Z', '2026-12-23T09:00:00.000Z', '2026-12-23T10:00:00.000Z']],
  ])('%s counts the hours it touches', (_name, from, to, hours) => {
    expect(hoursTouched(at(from), at(to))).toEqual(hours);
  });
});
