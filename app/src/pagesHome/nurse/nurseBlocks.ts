/** Turns a nurse inspection report into the blocks its screen draws, in drawing order. */
import type { CodeMap, NurseReport } from '@/request/api/report';

export interface NurseLine {
  /** Empty for the plain lines of the symptom list. */
  label: string;
  value: string;
}

export interface NurseBlock {
  code: string;
  title: string;
  /** Absent when the block has no tag or its entry is missing. */
  tag?: string;
  lines: NurseLine[];
}

export interface MeasureBlock {
  code: string;
  title: string;
  note: string;
  label: string;
  value: string;
}

export interface NurseReportView {
  measureTime: string;
  weatherTypeName: string;
  advice: string;
  /** "精神状态" then "情绪", each when reported. */
  states: { code: string; title: string; value: string }[];
  basics: NurseBlock[];
  measurements: MeasureBlock[];
  /** "近一周不适症状" then "用药情况", each when reported; values as received. */
  health: NurseBlock[];
}

/** Where a line takes its value: an entry of the block's own list, or the first value of a companion code. */
type Source = { entry: string } | { code: string; suffix?: string };

/**
 * Fixes the drawing order: these states come out in this order however the report orders its
 * codes.
 */
const STATES = [
  { code: '001', title: '精神状态' },
  { code: '002', title: '情绪' },
];

/**
 * Keyed by the code that makes a block appear. An `entry` line is looked up by key in that code's
 * own list, while 004 and 008 are separate codes of the same map; with no row here, they draw no
 * block of their own.
 */
const BASICS: Record<string, { title: string; tag: string; lines: { label: string; from: Source }[] }> = {
  '003': {
    title: '睡眠',
    tag: '0031',
    lines: [
      { label: '睡眠状况：', from: { entry: '0032' } },
      { label: '睡眠时长：', from: { code: '004', suffix: '小时/天' } },
    ],
  },
  '005': { title: '饮食情况', tag: '0051', lines: [{ label: '原因：', from: { entry: '0052' } }] },
  '006': { title: '营养情况', tag: '0061', lines: [{ label: '原因：', from: { entry: '0062' } }] },
  '007': {
    title: '日常锻炼',
    tag: '0071',
    lines: [
      { label: '锻炼内容：', from: { entry: '0072' } },
      { label: '其他：', from: { code: '008' } },
    ],
  },
};

/**
 * Row order has no effect on the screen: measurements follow the key order of the report's map,
 * since zero-led codes such as 011 are not array indices and keep insertion order.
 */
const MEASUREMENTS: Record<string, { title: string; note: string; label: string }> = {
  '011': { title: '血压', note: '血压正常值 90～140mmhg', label: '高压/低压' },
  '013': { title: '血氧', note: '血氧正常值 95%-100%', label: '血氧浓度数值' },
  '012': { title: '脉搏', note: '餐前60-100次/分', label: '跳动次数' },
  '010': { title: '体温', note: '体温正常值36-37.3 C', label: '体温值' },
  '017': { title: '血糖', note: '正常值空腹3.9～6.1 餐后一小时6.7～9.4 餐后两小时<7.8', label: '血糖值' },
};

const MEDICATION_LINES = [
  { code: '020', label: '是否按时服药：' },
  { code: '022', label: '是否需要调药：' },
  { code: '023', label: '是否需要代开药：' },
  { code: '024', label: '预约开药时间：' },
];

/**
 * Replaces blank or whitespace-only text; any other value is returned untrimmed.
 */
export function dash(value: string): string {
  return value.trim() === '' ? '-' : value;
}

/**
 * Own keys only, so an inherited name such as `toString` never passes for a code. A code with an
 * empty list still counts as reported: 001 with [] gives a state whose value is "-".
 */
const has = (map: object, code: string) => Object.hasOwn(map, code);
/**
 * A missing code or position yields empty text instead of throwing, which callers then pass
 * through `dash` or show as it is.
 */
const nth = (map: CodeMap, code: string, index: number) => map[code]?.[index]?.value ?? '';

/**
 * Needs a code present in both `BASICS` and `map`, which the caller's filters ensure; otherwise
 * `list` or `def` would be undefined.
 */
function basicBlock(map: CodeMap, code: string): NurseBlock {
  const def = BASICS[code];
  const list = map[code];
  const entry = (key: string) => list.find((e) => e.key === key);
  const tagEntry = entry(def.tag);
  const lines: NurseLine[] = [];
  for (const { label, from } of def.lines) {
    if ('entry' in from) {
      // A missing entry drops its line, whereas an entry with blank text keeps the line and shows
      // "-".
      const found = entry(from.entry);
      if (found) lines.push({ label, value: dash(found.value) });
    } else if (has(map, from.code)) {
      // The suffix is added after `dash`, so a first value of "7" under 004 reads "7小时/天".
      lines.push({ label, value: dash(nth(map, from.code, 0)) + (from.suffix ?? '') });
    }
  }
  return { code, title: def.title, tag: tagEntry ? dash(tagEntry.value) : undefined, lines };
}

function measureBlock(map: CodeMap, code: string): MeasureBlock {
  // Code 017 joins its first two values with no separator, each dashed on its own: "5.6" and an
  // empty second value give "5.6-".
  const value = code === '017' ? dash(nth(map, code, 0)) + dash(nth(map, code, 1)) : dash(nth(map, code, 0));
  return { code, ...MEASUREMENTS[code], value };
}

function healthBlocks(map: CodeMap): NurseBlock[] {
  const blocks: NurseBlock[] = [];
  if (has(map, '018')) {
    blocks.push({ code: '018', title: '近一周不适症状', lines: map['018'].map((e) => ({ label: '', value: e.value })) });
  }
  if (has(map, '021')) {
    // Code 021 gates the whole block: without it, 020 and 022 to 024 are not drawn. Lines follow
    // the table's order, not the report's.
    const lines = MEDICATION_LINES.filter(({ code }) => has(map, code)).map(({ code, label }) => ({ label, value: nth(map, code, 0) }));
    blocks.push({ code: '021', title: '用药情况', tag: nth(map, '021', 0), lines });
  }
  return blocks;
}

/** The report as drawn; a missing part shows as "-" or is left out. */
export function buildNurseReport(report: NurseReport): NurseReportView {
  const base = report.baseDataMap;
  const other = report.otherDataMap;
  return {
    measureTime: dash(report.measureTime),
    weatherTypeName: dash(report.weatherTypeName),
    advice: dash(report.advice),
    states: STATES.filter(({ code }) => has(base, code)).map(({ code, title }) => ({ code, title, value: dash(nth(base, code, 0)) })),
    basics: Object.keys(base)
      .filter((code) => has(BASICS, code))
      .map((code) => basicBlock(base, code)),
    measurements: Object.keys(other)
      .filter((code) => has(MEASUREMENTS, code))
      .map((code) => measureBlock(other, code)),
    health: healthBlocks(other),
  };
}
