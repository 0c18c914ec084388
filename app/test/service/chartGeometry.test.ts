/*
 * Checks how time ranges become bars on a one-day chart and how devices become coloured rows. One
 * hour is 78 px wide, so the whole day is 24 * 78 = 1872 px. Ranges are cut to the day first, and
 * what remains gets a position and a width.
 */
import { describe, expect, it } from 'vitest';
import { barOf, DAY_MS, layoutChart, ROW_COLORS } from '@/components/scatterChart/geometry';

// Midnight of 23 December 2026 in Shanghai, the service day the server names.
const DAY = Date.UTC(2026, 11, 22, 16);
/**
 * Hours may be negative or above 24, which gives times on the day before or after.
 */
const at = (h: number, m = 0) => DAY + (h * 60 + m) * 60_000;

describe('chart bars', () => {
  it.each([
    ['08:30 to 10:00', at(8, 30), at(10), { left: 8.5 * 78, width: 117 }],
    ['a range begun before midnight is cut at the left edge', at(-1), at(1), { left: 0, width: 78 }],
    ['a range ending after the next midnight is cut at the right edge', at(23), at(25), { left: 23 * 78, width: 78 }],
    ['one minute is one bar height wide', at(12), at(12, 1), { left: 12 * 78, width: 12 }],
    ['one minute before midnight stays inside the day', at(23, 59), at(24), { left: 24 * 78 - 12, width: 12 }],
    ['a whole day and more fills the layer', at(-3), at(27), { left: 0, width: 24 * 78 }],
  ])('%s', (_, rangeStart, rangeEnd, bar) => {
    // One minute would be 1.3 px, so it is widened to 12 px. At 23:59 the widened bar would pass
    // the right edge, so it is moved back to start at 1872 - 12 = 1860.
    expect(barOf({ rangeStart, rangeEnd }, DAY)).toEqual(bar);
  });

  it.each([
    ['the day before', at(-5), at(-1)],
    ['one that ends at midnight', at(-2), at(0)],
    ['the day after', DAY + DAY_MS, DAY + DAY_MS + 60_000],
    ['one that ends before it starts', at(10), at(9)],
  ])('draws nothing for a range of %s', (_, rangeStart, rangeEnd) => {
    // The day's edges are exclusive here: a range that ends exactly at midnight, or starts exactly
    // at the next one, has no part in the day.
    expect(barOf({ rangeStart, rangeEnd }, DAY)).toBeNull();
  });
});

describe('chart rows', () => {
  const devices = Array.from({ length: 7 }, (_, i) => ({ deviceName: `设备${i + 1}` }));

  it('gives one row per device in its colour, the seventh taking the first colour again, and no bars to a device without ranges', () => {
    const chart = layoutChart({
      dayStart: DAY, dayEnd: DAY + DAY_MS, lifeDeviceDTOS: devices,
      behaviorLocusResultDTOS: [{ xdataDTOS: [{ rangeStart: at(7), rangeEnd: at(8) }, { rangeStart: at(-2), rangeEnd: at(-1) }] }],
    });
    expect(chart.hasDay).toBe(true);
    // Seven devices against the palette plus its first colour: the colour index wraps around after
    // the sixth.
    expect(chart.rows.map((r) => r.color)).toEqual([...ROW_COLORS, ROW_COLORS[0]]);
    // The first device also has a range from the evening before, which leaves no bar behind.
    expect(chart.rows[0].bars).toEqual([{ left: 7 * 78, width: 78 }]);
    // Ranges belong to devices by position; the reply has one entry for seven devices, so the
    // other six rows must come out empty rather than fail.
    expect(chart.rows.slice(1).every((r) => r.bars.length === 0)).toBe(true);
  });

  it('keeps the names but draws no grid or bars for a reply without its day', () => {
    const chart = layoutChart({ dayStart: 0, dayEnd: 0, lifeDeviceDTOS: devices.slice(0, 1), behaviorLocusResultDTOS: [{ xdataDTOS: [{ rangeStart: at(7), rangeEnd: at(8) }] }] });
    expect(chart).toEqual({ hasDay: false, rows: [{ deviceName: '设备1', color: ROW_COLORS[0], bars: [] }] });
  });
});
