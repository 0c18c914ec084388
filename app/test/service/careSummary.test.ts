/*
 * Feeds one parsed summary through the functions that shape it for the screen, and compares the
 * chart series, figures and text lines they return. The same three-day fixture serves the chart,
 * sleep and activity cases, so a change to it shifts several expected values together.
 */
import { describe, expect, it } from 'vitest';
import { careSummary } from '@/request/api/careSummary';
import { activitySeries, healthCharts, shareLine, sleepFigures, textMeasures, untilText } from '@/pagesService/careSummary/careSummary';

/**
 * The `days`, `sleep` and activity entries line up with `dates` by index, and null marks a day
 * without data.
 */
const summary = careSummary({
  elderName: '李爷爷', days: 7, dates: ['2026-10-24', '2026-10-25', '2026-10-26'],
  health: [
    { healthItemName: '血压', healthItemUnit: 'mmHg', healthItemNormalValue: '90-140/60-90', parts: 2, days: [{ count: 1, mean: [120, 80] }, null, { count: 2, mean: [141.5, 90] }] },
    { healthItemName: '尿常规', healthItemUnit: '', healthItemNormalValue: '', parts: 0, days: [null, { count: 1, mean: null }, null] },
  ],
  sleep: [{ sleepMinutes: 400, sleepEfficiency: 80 }, null, { sleepMinutes: 441, sleepEfficiency: 91 }],
  activity: { rooms: ['客厅', '卧室'], days: [null, [120, 360], [30, 0]] },
});

describe('the care summary screen', () => {
  it('draws a line per part of a measure, broken on the days without one', () => {
    // The subtitle counts days with a measurement (2), not the measurements themselves (1 + 2 =
    // 3). The item with `parts: 0` has no numbers to draw and appears in `textMeasures` instead.
    expect(healthCharts(summary)).toEqual([{
      title: '血压（mmHg）', sub: '2 天有测量 · 正常范围 90-140/60-90 · 每日平均值', kind: 'line',
      series: [{ name: '收缩压', values: [120, null, 141.5] }, { name: '舒张压', values: [80, null, 90] }],
    }]);
    expect(textMeasures(summary)).toEqual([{ name: '尿常规', days: 1 }]);
  });

  it('leaves empty nights and days out of the averages and the bars', () => {
    // Means cover the two recorded nights: (400 + 441) / 2 = 420.5 minutes, rounded to 421, is 7 h
    // 1 min, and (80 + 91) / 2 = 85.5 gives 86%.
    expect(sleepFigures(summary)).toMatchObject({ nights: '2 / 3', duration: '7小时1分钟', efficiency: '86%', hours: { values: [6.7, null, 7.4] } });
    expect(sleepFigures(careSummary({ dates: ['2026-10-24'] }))).toMatchObject({ nights: '0 / 1', duration: '-', efficiency: '-' });
    // The input has one row per day with a value per room; the output is turned round to one
    // series per room. A recorded 0 stays 0 and only a missing day is null.
    expect(activitySeries(summary)).toEqual([{ name: '客厅', values: [null, 120, 30] }, { name: '卧室', values: [null, 360, 0] }]);
  });

  it.each([
    [{ state: 'active', expiresAt: '2027-01-12T10:30:00+08:00' }, '近30天 · 李爷爷 · 有效 · 至 1月12日 10:30'],
    [{ state: 'withdrawn', expiresAt: '2027-01-12T10:30:00+08:00' }, '近30天 · 李爷爷 · 已撤回'],
    [{ state: 'expired', expiresAt: 'x' }, '近30天 · 李爷爷 · 已过期'],
  ] as const)('tells a share %o as "%s"', (share, line) => {
    expect(shareLine({ shareId: 1, days: 30, elderName: '李爷爷', sharedBy: '', createdAt: '', viewCount: 0, views: [], ...share })).toBe(line);
  });

  it('reads no time from a malformed one', () => expect(untilText('soon')).toBe(''));
});
