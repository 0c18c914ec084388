/*
 * Turns a care summary into one complete HTML string. The body is built card by card from the
 * blocks of the summary, and a shared wrapper adds the head and inline styles, also for the notice
 * shown when a share is gone. Values per day are arrays parallel to `dates`: index i belongs to
 * `dates[i]`, and null means there is nothing for that day. Charts place values by that index
 * alone, so a shifted array would be drawn under the wrong dates.
 */
import type { CareSummary } from '../contracts/careSummary';

/* The care summary as a small page of its own for the doctor: no script, no session, charts drawn
   here as SVG from numbers only, every text escaped. It prints on A4 through the browser. */

export const SUMMARY_PAGE_PATH = '/api/report/careSummary/page/';

/**
 * The path begins and ends with a slash, so `base` comes without one at its end; the token is
 * appended unencoded and must already fit a URL.
 */
export const summaryPageUrl = (base: string, token: string): string => `${base}${SUMMARY_PAGE_PATH}${token}`;

/**
 * One pass replaces each character once, so the ampersand of an entity just inserted is not
 * escaped again. Quotes are covered because results also go inside attributes.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const COLOURS = ['#8065EB', '#FF8244', '#00BB69', '#5FBBFD', '#E5484D', '#B58B00'];
const W = 640;
const H = 150;
/**
 * Room for the value ticks on the left and the dates below; it leaves a plot of 588 by 118 viewBox
 * units.
 */
const PAD = { left: 44, right: 8, top: 10, bottom: 22 };

/**
 * Cuts by position, so it needs "YYYY-MM-DD"; going through Number drops the zeros: "2026-03-05"
 * gives "3/5".
 */
const shortDate = (date: string) => `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;
const num = (n: number) => String(Math.round(n * 10) / 10);

/** A chart of series over the days: lines broken where a day is empty (with a dot on each day that has a value), or bars. */
function chart(dates: string[], series: { name: string; values: (number | null)[] }[], kind: 'line' | 'bar' = 'line'): string {
  const all = series.flatMap((s) => s.values.filter((v): v is number => v !== null));
  // Without this return, the minimum and maximum of no values would be infinite and spoil the
  // scale.
  if (all.length === 0) return '<p class="empty">无数据</p>';
  // Bars start at zero so their heights compare; lines start at the smallest value so small
  // changes stay visible.
  let lo = kind === 'bar' ? 0 : Math.min(...all);
  let hi = Math.max(...all);
  // Equal values would make `y` divide by zero. A line at 72 throughout gets the scale 71 to 73,
  // bars that are all 0 get 0 to 1.
  if (hi === lo) { hi += 1; lo = kind === 'bar' ? 0 : lo - 1; }
  const innerW = W - PAD.left - PAD.right;
  const innerH = H - PAD.top - PAD.bottom;
  const step = innerW / Math.max(1, dates.length);
  // The middle of the day's slot: with 7 days a slot is 84 wide, so the first centre is 86 and the
  // last 590.
  const x = (i: number) => PAD.left + step * (i + 0.5);
  // SVG's y grows downwards, so `lo` lands at 128 and `hi` at 10.
  const y = (v: number) => PAD.top + innerH - ((v - lo) / (hi - lo)) * innerH;
  const parts: string[] = [];
  parts.push(`<line x1="${PAD.left}" y1="${PAD.top + innerH}" x2="${W - PAD.right}" y2="${PAD.top + innerH}" class="axis"/>`);
  parts.push(`<text x="${PAD.left - 4}" y="${y(hi) + 4}" class="tick" text-anchor="end">${num(hi)}</text>`);
  parts.push(`<text x="${PAD.left - 4}" y="${y(lo) + 4}" class="tick" text-anchor="end">${num(lo)}</text>`);
  // At most about eight labels: 30 days give a step of 4, so indexes 0 to 24 are labelled, 28 is
  // dropped for standing next to the end, and 29 is labelled.
  const labelEvery = Math.ceil(dates.length / 8);
  const last = dates.length - 1;
  dates.forEach((d, i) => {
    // The last day is labelled too, unless the label before it stands too close.
    if (i % labelEvery === 0 ? last - i >= labelEvery / 2 || i === last : i === last) parts.push(`<text x="${x(i)}" y="${H - 6}" class="tick" text-anchor="middle">${shortDate(d)}</text>`);
  });
  series.forEach((s, k) => {
    const colour = COLOURS[k % COLOURS.length];
    if (kind === 'bar') {
      // The series of one day stand side by side in 80% of its slot: 7 days and 2 series give bars
      // 33.6 wide.
      const bw = Math.max(1, (step * 0.8) / series.length);
      s.values.forEach((v, i) => {
        if (v === null) return;
        const top = y(v);
        parts.push(`<rect x="${x(i) - (step * 0.4) + k * bw}" y="${top}" width="${bw}" height="${PAD.top + innerH - top}" fill="${colour}"/>`);
      });
      return;
    }
    let run: string[] = [];
    // A run of one point has no line to draw and shows only by its dot; the run is emptied either
    // way.
    const flush = () => { if (run.length > 1) parts.push(`<polyline points="${run.join(' ')}" fill="none" stroke="${colour}" stroke-width="2"/>`); run = []; };
    s.values.forEach((v, i) => {
      if (v === null) { flush(); return; }
      run.push(`${x(i).toFixed(1)},${y(v).toFixed(1)}`);
      parts.push(`<circle cx="${x(i).toFixed(1)}" cy="${y(v).toFixed(1)}" r="2.5" fill="${colour}"/>`);
    });
    // Draws the run that reaches the last day; without it a series with no gaps would have no line
    // at all.
    flush();
  });
  const legend = series.length > 1
    ? `<div class="legend">${series.map((s, k) => `<span><i style="background:${COLOURS[k % COLOURS.length]}"></i>${escapeHtml(s.name)}</span>`).join('')}</div>`
    : '';
  return `${legend}<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="${escapeHtml(series.map((s) => s.name).join('、'))}">${parts.join('')}</svg>`;
}

/**
 * Looked up by the number of parts in a reading, not by the item.
 */
const PART_NAMES: Record<number, string[]> = { 2: ['收缩压', '舒张压'] };

/**
 * Expects whole minutes, hence the rounding before the call: 455 gives 7小时35分钟.
 */
const hours = (minutes: number) => `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`;
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null);

/**
 * Escapes both columns itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
function list(rows: [string, string][]): string {
  return `<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`;
}

function headlines(lines: { time: string; name: string; text: string }[]): string {
  if (lines.length === 0) return '<p class="empty">无记录</p>';
  return `<ul class="lines">${lines.map((l) => `<li><b>${escapeHtml(l.time)}</b> ${escapeHtml(l.name)}：${escapeHtml(l.text || '-')}</li>`).join('')}</ul>`;
}

export function summaryPageBody(s: CareSummary): string {
  const { dates } = s;
  const health = s.health.map((m) => {
    // Three parts without fixed names become the item's name followed by 1, 2 and 3; a single part
    // keeps the bare name.
    const names = PART_NAMES[m.parts] ?? (m.parts > 1 ? Array.from({ length: m.parts }, (_, i) => `${m.healthItemName}${i + 1}`) : [m.healthItemName]);
    // A missing day, mean or part becomes null and breaks the line, while a measured 0 is kept.
    const series = Array.from({ length: Math.max(1, m.parts) }, (_, p) => ({ name: names[p], values: m.days.map((d) => d?.mean?.[p] ?? null) }));
    const measured = m.days.filter((d) => d !== null).length;
    const unit = m.healthItemUnit ? `（${m.healthItemUnit}）` : '';
    const normal = m.healthItemNormalValue ? ` · 正常范围 ${m.healthItemNormalValue}` : '';
    return `<section class="card"><h3>${escapeHtml(m.healthItemName + unit)}</h3><div class="sub">${measured} 天有测量${escapeHtml(normal)} · 每日平均值</div>${m.parts > 0 ? chart(dates, series) : '<p class="empty">非数值结果</p>'}</section>`;
  }).join('') || '<section class="card"><h3>日常检查</h3><p class="empty">无数据</p></section>';

  // Nights without a report are left out of the averages instead of counting as zero; the charts
  // below still use the full array to keep each night on its date.
  const nights = s.sleep.filter((n) => n !== null);
  const sleep = `<section class="card"><h3>睡眠</h3>${list([
    ['有报告的夜晚', `${nights.length} / ${dates.length}`],
    ['平均睡眠时长', nights.length ? hours(Math.round(mean(nights.map((n) => n.sleepMinutes))!)) : '-'],
    ['平均睡眠效率', nights.length ? `${Math.round(mean(nights.map((n) => n.sleepEfficiency))!)}%` : '-'],
  ])}${chart(dates, [{ name: '睡眠时长（小时）', values: s.sleep.map((n) => (n ? Math.round(n.sleepMinutes / 6) / 10 : null)) }], 'bar')}
${chart(dates, [{ name: '睡眠效率（%）', values: s.sleep.map((n) => n?.sleepEfficiency ?? null) }])}</section>`;

  const a = s.alarms;
  const alarms = `<section class="card"><h3>警报</h3>${list([
    ['警报总数', String(a.total)], ['已处理', String(a.handled)], ['未处理', String(a.open)], ['超时未认领', String(a.escalated)],
  ])}${chart(dates, [{ name: '每日警报', values: a.perDay }], 'bar')}
<div class="cols"><div><h4>按类型</h4>${list(a.byKind.map((t) => [t.name, `${t.count}次`]))}</div><div><h4>按位置</h4>${list(a.byPlace.map((t) => [t.name, `${t.count}次`]))}</div></div>
${a.latest.length ? `<table><thead><tr><th>时间</th><th>类型</th><th>位置</th><th>处理</th></tr></thead><tbody>${a.latest.slice(0, 20).map((x) => `<tr><td>${escapeHtml(x.time)}</td><td>${escapeHtml(x.alarmName)}</td><td>${escapeHtml(x.alarmAddress)}</td><td>${escapeHtml(x.alarmStatus)}${x.handleRecord ? `：${escapeHtml(x.handleRecord)}` : ''}</td></tr>`).join('')}</tbody></table>` : ''}</section>`;

  const rooms = s.activity.rooms;
  // `d[r]` pairs a day's minutes with the room at the same index, so both must keep one order.
  const activity = `<section class="card"><h3>各房间活动（分钟/天）</h3>${rooms.length
    ? chart(dates, rooms.map((room, r) => ({ name: room, values: s.activity.days.map((d) => (d ? d[r] : null)) })), 'bar')
    : '<p class="empty">无数据</p>'}</section>`;

  const r = s.reminders;
  const reminders = `<section class="card"><h3>日程提醒</h3>${list([['已完成', String(r.done)], ['已错过', String(r.missed)], ['待完成', String(r.pending)]])}</section>`;

  // Needs at least one date, as the first and last are printed as the period.
  return `<header class="card"><h1>就诊摘要 · ${escapeHtml(s.elderName || '老人')}</h1><div class="sub">近 ${s.days} 天：${escapeHtml(dates[0])} 至 ${escapeHtml(dates[dates.length - 1])}</div></header>
<h2>日常检查</h2>${health}
${sleep}
${alarms}
${activity}
<section class="card"><h3>医生咨询（${s.doctor.total}）</h3>${headlines(s.doctor.latest)}</section>
<section class="card"><h3>护士巡查（${s.nurse.total}）</h3>${headlines(s.nurse.latest)}</section>
${reminders}`;
}

/**
 * Escapes the title but inserts `body` as it is, so callers must hand over finished HTML with its
 * texts already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><meta name="robots" content="noindex"><title>${escapeHtml(title)}</title>
<style>
body{margin:0 auto;max-width:720px;padding:16px;background:#f5f6fa;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;font-size:14px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px}
h1{font-size:20px;margin:0 0 4px}h2{font-size:16px;margin:18px 4px 8px}h3{font-size:15px;margin:0 0 6px}h4{font-size:13px;margin:8px 0 4px;color:#666}
.sub{color:#888;font-size:12px;margin-bottom:6px}.empty{color:#aaa;margin:6px 0}
svg{width:100%;height:auto;display:block;margin-top:6px}.axis{stroke:#ccc}.tick{font-size:10px;fill:#999}
.legend{font-size:12px;color:#666;display:flex;gap:12px;flex-wrap:wrap}.legend i{display:inline-block;width:10px;height:10px;border-radius:2px;margin-right:4px;vertical-align:-1px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 16px;margin:4px 0}dt{color:#888}dd{margin:0;text-align:right}
.cols{display:grid;grid-template-columns:1fr 1fr;gap:16px}
table{width:100%;border-collapse:collapse;font-size:12px;margin-top:8px}th,td{text-align:left;border-bottom:1px solid #eee;padding:4px}
.lines{margin:0;padding-left:18px}.lines li{margin:3px 0}
.foot{color:#aaa;font-size:11px;text-align:center}
@page{size:A4;margin:12mm}
@media print{body{background:#fff;max-width:none;padding:0;font-size:11px}.card{border:1px solid #ddd;border-radius:6px;break-inside:avoid;page-break-inside:avoid;margin-bottom:8px;padding:8px 10px}h2{break-after:avoid}}
</style></head><body>${body}</body></html>`;
}

export const summaryPage = (s: CareSummary, expiresText: string): string =>
  page(`就诊摘要 · ${s.elderName || '老人'}`, `${summaryPageBody(s)}<p class="foot">由家属分享的只读页面，${escapeHtml(expiresText)}前有效</p>`);

/**
 * One wording covers expired, withdrawn and unknown shares, so the reader is not told which
 * applies.
 */
export const summaryMissingPage = (): string => page('就诊摘要', '<div class="card"><h1>分享不存在</h1><div class="sub">该分享已过期、已撤回或不存在</div></div>');
