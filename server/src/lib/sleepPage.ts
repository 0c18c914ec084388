/*
 * Builds the address and the complete HTML of a sleep report as plain strings, without I/O or
 * shared state. A stored report and the notice for a missing one both end in the same page shell,
 * so they share one style. The shell escapes its title but inserts the body as it stands, so
 * whoever builds a body must escape stored texts first.
 */
import type { SleepReport } from '../db/tables/care';

/* The sleep report as a small web page. The app shows it in a web view, which cannot send the
   session header, so the page lives at an address holding a random 256-bit token instead. */

export const SLEEP_PAGE_PATH = '/api/ReportRobotController/sleepReportPage/';

/**
 * The path brings its own slashes, so a base ending in one would double it.
 */
export const sleepPageUrl = (base: string, token: string): string => `${base}${SLEEP_PAGE_PATH}${token}`;

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again. A character added
 * to the pattern needs a map entry, or it prints as "undefined".
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * 450 gives "7小时30分钟"; 45 keeps its zero hour, "0小时45分钟".
 */
const hoursText = (minutes: number): string => `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px;background:#f5f6fa;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px}
h1{font-size:18px;margin:0 0 4px}.sub{color:#999;font-size:13px}
.big{font-size:40px;font-weight:600;color:#8065EB}.bar{height:10px;border-radius:5px;background:#eee;overflow:hidden;margin-top:8px}
.bar i{display:block;height:100%;background:#8065EB}
dl{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:0}dt{color:#999}dd{margin:0;text-align:right}
</style></head><body>${body}</body></html>`;
}

export function sleepReportPage(r: SleepReport): string {
  // Bounds both the printed figure and the bar's width: 104 becomes 100.
  const efficiency = Math.max(0, Math.min(100, r.sleepEfficiency));
  // Total sleep leaves out waking time: 90 deep and 300 light minutes give "6小时30分钟".
  const rows: [string, string][] = [
    ['睡眠质量', r.sleepQuality],
    ['体动次数', `${r.bodyMovements}次`],
    ['总睡眠时长', hoursText(r.deepSleepMinutes + r.lightSleepMinutes)],
    ['深睡', hoursText(r.deepSleepMinutes)],
    ['浅睡', hoursText(r.lightSleepMinutes)],
    ['清醒', hoursText(r.awakeMinutes)],
    ['上床时间', r.bedTime],
    ['入睡时间', r.fallAsleepTime],
    ['醒来时间', r.wakeTime],
    ['起床时间', r.outOfBedTime],
  ];
  return page('睡眠报告', `
<div class="card"><h1>睡眠报告</h1><div class="sub">${escapeHtml(r.reportDate)}</div></div>
<div class="card"><div class="sub">睡眠效率</div><div class="big">${efficiency}%</div><div class="bar"><i style="width:${efficiency}%"></i></div></div>
<div class="card"><dl>${rows.map(([k, v]) => `<dt>${k}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl></div>`);
}

export const sleepReportMissingPage = (): string => page('睡眠报告', '<div class="card"><h1>报告不存在</h1><div class="sub">该睡眠报告不存在或已失效</div></div>');
