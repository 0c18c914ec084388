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

describe('local times', () => {
  const formats = new Map<string, Intl.DateTimeFormat>();
  const reference = (atMs: number, zone: string) => {
    const p: Record<string, string> = {};
    const f = formats.get(zone) ?? new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
    formats.set(zone, f);
    for (const part of f.formatToParts(atMs)) p[part.type] = part.value;
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };

  // Zones with summer time (New York, London, Lord Howe's half hour), odd offsets (Kathmandu)
  // and a zone that changed its offset by 30 minutes (Pyongyang, 2018-05-05).
  it.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Asia/Pyongyang'])(
    'shows the wall clock of %s for every instant, also around a change of offset',
    (zone) => {
      const instants: number[] = [];
      // Every 37 min 13 s through two years: every minute of the hour, and the hours of each change.
      for (let t = Date.parse('2017-06-01T00:00:00Z'); t < Date.parse('2019-06-01T00:00:00Z'); t += 2_233_000) instants.push(t);
      // Each second around the changes of 2018 in New York, London, Lord Howe and Pyongyang.
      for (const change of ['2018-03-11T07:00:00Z', '2018-10-28T01:00:00Z', '2018-03-31T15:00:00Z', '2018-05-04T15:00:00Z']) {
        for (let t = Date.parse(change) - 3000; t <= Date.parse(change) + 3000; t += 500) instants.push(t);
      }
      const wrong = instants.map((t) => [new Date(t).toISOString(), localTime(new Date(t).toISOString(), zone).dateTime, reference(t, zone)])
        .filter(([, got, want]) => got !== want);
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );
});
