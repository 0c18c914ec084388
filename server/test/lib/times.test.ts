import { describe, expect, it } from 'vitest';
import { localTime, serviceDayStart, zonedTime } from '../../src/lib/times';

describe('service day and zone times', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-02T02:00:00Z', '2026-03-01T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-03-02T16:00:01Z', '2026-03-02T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-03-02T15:59:59Z', '2026-03-01T16:00:00.000Z'],
    ['UTC', '2026-03-02T16:00:01Z', '2026-03-02T00:00:00.000Z'],
    // The day summer time starts: midnight was still on standard time.
    ['America/New_York', '2026-03-08T15:00:00Z', '2026-03-08T05:00:00.000Z'],
    ['Europe/London', '2026-07-01T10:00:00Z', '2026-06-30T23:00:00.000Z'],
  ])('in %s, %s falls in the day that starts at %s', (zone, now, start) => {
    expect(serviceDayStart(zone, Date.parse(now))).toBe(start);
  });

  it.each([
    ['Asia/Shanghai', '2026-12-23', '08:30'],
    ['America/New_York', '2026-11-01', '12:00'],
    ['Australia/Adelaide', '2026-01-15', '23:45'],
  ])('turns a wall-clock time in %s into the instant that shows it', (zone, date, time) => {
    const iso = zonedTime(date, time, zone);
    expect(localTime(iso, zone)).toMatchObject({ date, time });
  });
});
