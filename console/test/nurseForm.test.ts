/*
 * Follows one filled form through `nurseMaps` into the maps and then through the phone app's
 * `buildNurseReport`, so a code changed on one side only shows up as a failure here.
 */
import { describe, expect, it } from 'vitest';
import { emptyNurseFields, nurseMaps } from '../src/views/reports/nurseForm';
import { buildNurseReport } from '../../app/src/pagesHome/nurse/nurseBlocks';

/* The nurse form's fields become the code maps the server stores, and the app's builder draws
   from those maps what the form's preview shows. */
describe('the nurse form', () => {
  // The symptoms hold a blank line and stray spaces on purpose, to exercise the trimming; spirit
  // and mood keep the defaults of `emptyNurseFields`.
  const fields = { ...emptyNurseFields('2027-01-04 09:00'), sleep: '一般', sleepNote: '夜间醒来两次', bloodPressure: '128/82', bloodSugar: '5.6', symptoms: '偶有头晕\n\n 膝关节疼痛 ', medication: '按医嘱服药', onTime: '是' };

  it('writes each filled field to its code and entry, and leaves empty ones out', () => {
    const { baseDataMap, otherDataMap } = nurseMaps(fields);
    expect(baseDataMap).toEqual({
      '001': [{ key: '0011', value: '良好' }], '002': [{ key: '0021', value: '平稳' }],
      '003': [{ key: '0031', value: '一般' }, { key: '0032', value: '夜间醒来两次' }],
    });
    // Three symptom lines give two entries: the blank one is dropped before numbering, so the keys
    // run 0181, 0182 without a gap. The order of codes does not matter to `toEqual`, but the order
    // of entries within a code does.
    expect(otherDataMap).toEqual({
      '011': [{ key: '0111', value: '128/82' }],
      '017': [{ key: '0171', value: '5.6' }, { key: '0172', value: 'mmol/L' }],
      '021': [{ key: '0211', value: '按医嘱服药' }],
      '020': [{ key: '0201', value: '是' }],
      '018': [{ key: '0181', value: '偶有头晕' }, { key: '0182', value: '膝关节疼痛' }],
    });
  });

  it('is drawn by the app\'s builder as the family will see it', () => {
    const view = buildNurseReport({ measureTime: fields.measureTime, weatherTypeName: '', advice: '', ...nurseMaps(fields) });
    expect(view.states.map((s) => `${s.title}:${s.value}`)).toEqual(['精神状态:良好', '情绪:平稳']);
    expect(view.basics).toEqual([{ code: '003', title: '睡眠', tag: '一般', lines: [{ label: '睡眠状况：', value: '夜间醒来两次' }] }]);
    // The unit is its own entry, 0172, in the map, and the builder joins it to the value.
    expect(view.measurements.map((m) => `${m.title}:${m.value}`)).toEqual(['血压:128/82', '血糖:5.6mmol/L']);
    expect(view.health.map((b) => b.lines.map((l) => l.label + l.value))).toEqual([['偶有头晕', '膝关节疼痛'], ['是否按时服药：是']]);
    // The empty weather name passed in above is drawn as a dash.
    expect(view.weatherTypeName).toBe('-');
  });
});
