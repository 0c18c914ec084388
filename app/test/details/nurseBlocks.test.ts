/*
 * Sends server-shaped replies through `nurseReport` and then `fromReport`, and compares the
 * finished view with what the screen should show. `report` builds a well-formed reply from two
 * maps of code to entries, so a test spells out just the codes it is about, while `lines` flattens
 * a block for comparison. The last group skips `report` and passes raw data, because there the
 * shape of the reply itself is under test.
 */
import { describe, expect, it } from 'vitest';
import { buildNurseReport as fromReport, type NurseBlock } from '@/pagesHome/nurse/nurseBlocks';
import { nurseReport } from '@/request/api/report';

/** A reply as the server might send it, through the api function's reading, to the drawn report. */
const buildNurseReport = (data: unknown) => fromReport(nurseReport(data));

type Entries = [key: string, value: string][];
/**
 * Keys may repeat or be missing here; the pairs go over in the order given, which matters for
 * blocks that read their entries by place.
 */
const list = (entries: Entries) => entries.map(([key, value]) => ({ key, value }));
/**
 * `extra` is spread last so that it can override a header field: `{ measureTime: '' }` replaces
 * the filled-in time. The codes keep the order they are written in because of their leading zero.
 * A key such as '999' counts as an array index in JavaScript and is enumerated first.
 */
const report = (base: Record<string, Entries> = {}, other: Record<string, Entries> = {}, extra: Record<string, unknown> = {}) => ({
  measureTime: '2024-05-01 10:00',
  weatherTypeName: '晴',
  advice: '多喝水',
  baseDataMap: Object.fromEntries(Object.entries(base).map(([code, e]) => [code, list(e)])),
  otherDataMap: Object.fromEntries(Object.entries(other).map(([code, e]) => [code, list(e)])),
  ...extra,
});
/**
 * Label and value are joined, so '睡眠时长：' and '7小时/天' compare as one text. A missing block gives
 * undefined, which fails against an expected list.
 */
const lines = (block: NurseBlock | undefined) => block?.lines.map((l) => l.label + l.value);

describe('nurse report header and state row', () => {
  it('shows "-" for empty header fields', () => {
    // Three kinds of empty are covered: an empty text, null, and a text of blanks.
    const view = buildNurseReport(report({}, {}, { measureTime: '', weatherTypeName: null, advice: '  ' }));
    expect([view.measureTime, view.weatherTypeName, view.advice]).toEqual(['-', '-', '-']);
  });

  it('puts "精神状态" before "情绪" whatever order they arrive in, "-" for an empty value', () => {
    // '002' is written first on purpose, so a view that kept arrival order would fail. The empty
    // list of '001' still yields a row.
    const view = buildNurseReport(report({ '002': [['0021', '开心']], '001': [] }));
    expect(view.states).toEqual([
      { code: '001', title: '精神状态', value: '-' },
      { code: '002', title: '情绪', value: '开心' },
    ]);
  });

  it('leaves out a state that is not reported', () => {
    expect(buildNurseReport(report({ '002': [['0021', '平静']] })).states.map((s) => s.title)).toEqual(['情绪']);
  });
});

describe('nurse report basic blocks', () => {
  it('shows the basic blocks in arrival order and hides unknown codes', () => {
    // '004' gets no block of its own: its sleep length belongs to the block of '003'.
    const view = buildNurseReport(report({ '007': [['0071', '有']], '999': [['x', 'y']], '003': [['0031', '良好']], '004': [['0041', '8']] }));
    expect(view.basics.map((b) => b.title)).toEqual(['日常锻炼', '睡眠']);
  });

  // Each row holds a name, the base map, the block's code, its tag and its lines. An undefined tag
  // means that the entry for it is absent, '-' that it is there but empty. The last row has '0072'
  // without '0071', so the tag has to be found by key: taking the first entry would show '太极' as
  // the tag.
  it.each([
    ['003 without 004 has no sleep length', { '003': [['0031', '良好'], ['0032', '安稳']] as Entries }, '003', '良好', ['睡眠状况：安稳']],
    ['004 with an empty value shows "-小时/天"', { '003': [['0031', '一般']] as Entries, '004': [['0041', '']] as Entries }, '003', '一般', ['睡眠时长：-小时/天']],
    ['004 with a value shows it in hours', { '003': [] as Entries, '004': [['0041', '7']] as Entries }, '003', undefined, ['睡眠时长：7小时/天']],
    ['an empty entry value shows "-"', { '005': [['0051', ''], ['0052', '']] as Entries }, '005', '-', ['原因：-']],
    ['006 shows its reason', { '006': [['0061', '不良'], ['0062', '挑食']] as Entries }, '006', '不良', ['原因：挑食']],
    ['007 with 008 shows "其他："', { '007': [['0071', '有'], ['0072', '散步']] as Entries, '008': [] as Entries }, '007', '有', ['锻炼内容：散步', '其他：-']],
    ['007 without 008 has no "其他："', { '007': [['0072', '太极']] as Entries }, '007', undefined, ['锻炼内容：太极']],
  ])('%s', (_name, base, code, tag, expected) => {
    const block = buildNurseReport(report(base)).basics.find((b) => b.code === code);
    expect(block?.tag).toBe(tag);
    expect(lines(block)).toEqual(expected);
  });
});

describe('nurse report measurements', () => {
  it('shows the measurement blocks in arrival order with their notes and labels', () => {
    // '017' joins its two entries, '空腹' and '5.6', into '空腹5.6'. The unknown '099' must leave no
    // gap.
    const view = buildNurseReport(report({}, { '017': [['0171', '空腹'], ['0172', '5.6']], '010': [['0101', '36.5']], '099': [], '011': [['0111', '120/80']] }));
    expect(view.measurements).toEqual([
      { code: '017', title: '血糖', note: '正常值空腹3.9～6.1 餐后一小时6.7～9.4 餐后两小时<7.8', label: '血糖值', value: '空腹5.6' },
      { code: '010', title: '体温', note: '体温正常值36-37.3 C', label: '体温值', value: '36.5' },
      { code: '011', title: '血压', note: '血压正常值 90～140mmhg', label: '高压/低压', value: '120/80' },
    ]);
  });

  // '017' has two places, each filled with '-' on its own: one entry gives '餐后' + '-', none gives
  // '--'. The other codes here show one value, so the second pulse entry, 80, is ignored.
  it.each([
    ['017 with one entry shows that value then "-"', '017', [['0171', '餐后']] as Entries, '餐后-'],
    ['017 with no entries shows "--"', '017', [] as Entries, '--'],
    ['an empty blood oxygen value shows "-"', '013', [['0131', '']] as Entries, '-'],
    ['pulse shows its first value', '012', [['0121', '72'], ['0122', '80']] as Entries, '72'],
  ])('%s', (_name, code, entries, value) => {
    expect(buildNurseReport(report({}, { [code]: entries })).measurements[0].value).toBe(value);
  });
});

describe('nurse report health status', () => {
  it('shows symptoms before medication, values as received', () => {
    // '018' arrives last yet must come first. '020' and '024' become lines of the '021' block, and
    // their empty values stay empty instead of turning into '-'.
    const view = buildNurseReport(
      report({}, { '021': [['0211', '按医嘱服药']], '024': [['0241', '']], '020': [['0201', '是']], '018': [['0181', '头晕'], ['0182', '']] }),
    );
    expect(view.health.map((b) => b.title)).toEqual(['近一周不适症状', '用药情况']);
    expect(lines(view.health[0])).toEqual(['头晕', '']);
    expect(view.health[1].tag).toBe('按医嘱服药');
    expect(lines(view.health[1])).toEqual(['是否按时服药：是', '预约开药时间：']);
  });

  it('shows nothing for medication companions that are missing or empty', () => {
    // '022' is present with an empty list and keeps its line; '020' and '024' are absent and get
    // none.
    const view = buildNurseReport(report({}, { '021': [], '022': [] }));
    expect(view.health).toEqual([{ code: '021', title: '用药情况', tag: '', lines: [{ label: '是否需要调药：', value: '' }] }]);
  });
});

describe('a malformed nurse report', () => {
  // The last row needs `JSON.parse`: in an object literal `"__proto__"` would set the prototype,
  // while parsing makes it an ordinary key. 'constructor' is a name that a plain object inherits,
  // so a careless lookup by code would find a function.
  it.each([
    ['no data', null],
    ['maps that are not objects', { baseDataMap: 'x', otherDataMap: [1, 2] }],
    ['lists that are not lists', { baseDataMap: { '003': 'x', '001': null }, otherDataMap: { '017': { key: 'a' }, '018': 5 } }],
    ['entries that are not objects', { baseDataMap: { '005': [null, 7, { key: '0051', value: 3 }] } }],
    ['a "__proto__" code', JSON.parse('{"baseDataMap":{"__proto__":[{"key":"a","value":"b"}]},"otherDataMap":{"constructor":[]}}')],
  ])('survives %s', (_name, data) => {
    const view = buildNurseReport(data);
    expect(view.measureTime).toBe('-');
    expect(() => JSON.stringify(view)).not.toThrow();
  });

  it('shows "-" in the places of a code whose list is missing', () => {
    const view = buildNurseReport({ baseDataMap: { '001': null, '005': 'bad' }, otherDataMap: { '013': null, '018': null } });
    expect(view.states[0].value).toBe('-');
    // `toEqual` treats an undefined property like a missing one, so this doesn't prove that `tag`
    // is present.
    expect(view.basics).toEqual([{ code: '005', title: '饮食情况', tag: undefined, lines: [] }]);
    expect(view.measurements[0].value).toBe('-');
    expect(view.health).toEqual([{ code: '018', title: '近一周不适症状', lines: [] }]);
  });

  it('reads numeric values as text', () => {
    // Written out by hand because `report` takes text values only.
    expect(buildNurseReport({ otherDataMap: { '012': [{ key: '0121', value: 72 }] } }).measurements[0].value).toBe('72');
  });
});
