import type { CareSummary, ShareEntry } from '@/request/api/careSummary';

/* What the care summary screen draws, worked out from the server's figures: which charts, and the
   figures under each heading. Nothing is computed here that the server did not give per day. */

export const CHART_COLOURS = ['#8065EB', '#FF8244', '#00BB69', '#5FBBFD', '#E5484D', '#B58B00'];

export const DAY_CHOICES = [7, 30, 90] as const;

/** How long a page for the doctor lives, as the sheet offers it. */
export const SHARE_CHOICES: readonly { label: string; hours: number }[] = [
  { label: '24小时', hours: 24 },
  { label: '3天', hours: 72 },
  { label: '7天', hours: 168 },
];

export interface ChartSeries {
  name: string;
  values: readonly (number | null)[];
}

export interface Chart {
  title: string;
  sub: string;
  kind: 'line' | 'bar';
  series: ChartSeries[];
}

/** "2026-10-25" → "10/25" */
export const shortDate = (date: string) => `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;

const PART_NAMES: Record<number, string[]> = { 2: ['收缩压', '舒张压'] };

/** One chart per measure with numbers (its daily mean per part); measures without numbers are left to the count line. */
export function healthCharts(s: CareSummary): Chart[] {
  return s.health.filter((m) => m.parts > 0).map((m) => {
    const names = PART_NAMES[m.parts] ?? Array.from({ length: m.parts }, (_, i) => (m.parts > 1 ? `${m.healthItemName}${i + 1}` : m.healthItemName));
    const measured = m.days.filter((d) => d !== null).length;
    return {
      title: m.healthItemUnit ? `${m.healthItemName}（${m.healthItemUnit}）` : m.healthItemName,
      sub: `${measured} 天有测量${m.healthItemNormalValue ? ` · 正常范围 ${m.healthItemNormalValue}` : ''} · 每日平均值`,
      kind: 'line',
      series: names.map((name, p) => ({ name, values: m.days.map((d) => d?.mean?.[p] ?? null) })),
    };
  });
}

/** The measures the checks carry as text only ("阴性"), with how many days they were measured. */
export const textMeasures = (s: CareSummary) =>
  s.health.filter((m) => m.parts === 0).map((m) => ({ name: m.healthItemName, days: m.days.filter((d) => d !== null).length }));

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
export const hoursText = (minutes: number) => `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`;

export function sleepFigures(s: CareSummary) {
  const nights = s.sleep.filter((n) => n !== null);
  return {
    nights: `${nights.length} / ${s.dates.length}`,
    duration: nights.length ? hoursText(Math.round(mean(nights.map((n) => n.sleepMinutes)))) : '-',
    efficiency: nights.length ? `${Math.round(mean(nights.map((n) => n.sleepEfficiency)))}%` : '-',
    hours: { name: '睡眠时长（小时）', values: s.sleep.map((n) => (n ? Math.round(n.sleepMinutes / 6) / 10 : null)) },
    efficiencyLine: { name: '睡眠效率（%）', values: s.sleep.map((n) => n?.sleepEfficiency ?? null) },
  };
}

/** Minutes a day in each room; an empty day draws no bar in any room. */
export const activitySeries = (s: CareSummary): ChartSeries[] =>
  s.activity.rooms.map((room, r) => ({ name: room, values: s.activity.days.map((d) => (d ? d[r] : null)) }));

const STATE_TEXT: Record<ShareEntry['state'], string> = { active: '有效', expired: '已过期', withdrawn: '已撤回' };

/** "至 1月12日 10:30" from the RFC 3339 time the server gives with its zone's offset. */
export function untilText(iso: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(iso);
  return m ? `至 ${Number(m[1])}月${Number(m[2])}日 ${m[3]}` : '';
}

export const shareLine = (s: ShareEntry) => `近${s.days}天${s.elderName ? ` · ${s.elderName}` : ''} · ${STATE_TEXT[s.state]}${s.state === 'active' ? ` · ${untilText(s.expiresAt)}` : ''}`;
