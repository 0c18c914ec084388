/*
 * Checks the rules behind the binding and elder forms without mounting a screen. Each validator
 * answers with the first problem as the text to show, and the body builders decide which fields
 * are sent. The order of the checks matters, because a form with several gaps is told about one at
 * a time.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem } from '@/pagesScan/address/bindingRecord';
import { groupCodeOf } from '@/pagesScan/scan/scanText';
import { checkElders, emptyElder, type ElderDraft } from '@/pagesScan/users/elders';
import { addBody, editBody, elderFormProblem } from '@/pagesHome/user/elderForm';

/**
 * The arguments run name, number, nickname, each empty by default, so a row spells out just the
 * fields it is about.
 */
const elder = (robotCustomerRealName = '', robotCustomerMobile = '', robotCustomerNickName = ''): ElderDraft => ({ robotCustomerRealName, robotCustomerMobile, robotCustomerNickName });
const OK = elder('王秀兰', '13900139000');

describe('scanned text to group code', () => {
  // A JSON record gives its groupCode as text, so the number 12 becomes '12', and a record without
  // one gives ''. What isn't taken as a record is returned whole as the code itself, and that
  // includes the text with a line break, although JSON would allow the break.
  it.each([
    ['{"groupCode":"G1"}', 'G1'],
    ['G1', 'G1'],
    ['{"robot":"R1"}', ''],
    ['{"groupCode":\n"G1"}', '{"groupCode":\n"G1"}'],
    ['{not json}', '{not json}'],
    ['{"groupCode":12}', '12'],
  ])('%j gives %j', (text, code) => expect(groupCodeOf(text)).toBe(code));
});

describe('binding address', () => {
  // The region is checked before the street, and one missing id of the three is enough to fail it.
  // A street of blanks counts as empty; undefined means there is no problem.
  it.each([
    [['', '', ''], '新华道 18 号', '请选择地址'],
    [['130000', '130200', ''], '新华道 18 号', '请选择地址'],
    [['130000', '130200', '130203'], '   ', '请输入详细地址'],
    [['130000', '130200', '130203'], '新华道 18 号', undefined],
  ])('%j with %j', (ids, street, problem) => expect(addressProblem(ids, street)).toBe(problem));
});

describe('elders of a binding', () => {
  // The second elder is optional only while all its fields are empty: a nickname alone already
  // makes name and number required. The name is asked for before the number. Numbers are taken as
  // typed, so a trailing blank is refused and not trimmed away.
  it.each([
    ['no name for elder 1', elder('  ', '13900139000'), emptyElder(), '请输入使用人1的名字'],
    ['second digit 2', elder('王', '12900139000'), emptyElder(), '请检查使用人1的号码'],
    ['ten digits', elder('王', '1390013900'), emptyElder(), '请检查使用人1的号码'],
    ['a blank after the number', elder('王', '13900139000 '), emptyElder(), '请检查使用人1的号码'],
    ['elder 2 with a name only', OK, elder('李', ''), '请检查使用人2的号码'],
    ['elder 2 with a number only', OK, elder('', '13700137000'), '请输入使用人2的名字'],
    ['elder 2 with a nickname only', OK, elder('', '', '阿婆'), '请输入使用人2的名字'],
    ['elder 2 with a bad number', OK, elder('李', '1370013700a'), '请检查使用人2的号码'],
  ])('%s is told', (_case, first, second, problem) => {
    expect(checkElders(first, second, 'R1')).toEqual({ problem });
  });

  it('sends one or both elders, trimmed, with the robot number', () => {
    // An empty second elder adds no entry. Name and nickname are trimmed, and the robot number is
    // copied into each entry.
    expect(checkElders(elder(' 王秀兰 ', '13900139000', ' 外婆 '), emptyElder(), 'R1')).toEqual({
      elders: [{ robotNumber: 'R1', robotCustomerRealName: '王秀兰', robotCustomerMobile: '13900139000', robotCustomerNickName: '外婆' }],
    });
    const both = checkElders(OK, elder('李建国', '19912345678'), 'R1');
    // The check for 'elders' narrows the result type; if a problem came back, the expression would
    // be false and the comparison would fail.
    expect('elders' in both && both.elders.map((e) => e.robotCustomerRealName)).toEqual(['王秀兰', '李建国']);
  });
});

describe('elder form', () => {
  // The stored number has ten digits on purpose: it stands for an old record that today's rule
  // would refuse.
  const loaded = { id: 7, robotCustomerId: 70, robotCustomerAvatar: '', robotCustomerRealName: '王秀兰', robotCustomerNickName: '外婆', robotCustomerMobile: '1390013900' };

  // The loaded number decides whether the format is checked. 1390013900 passes because it is
  // unchanged, while 1390013901 is just as short but was edited, so it is refused. Without a
  // loaded number, as when adding, the format is checked in any case.
  it.each([
    ['adding without a name', elder('', '13900139000'), undefined, '使用人不能为空'],
    ['adding without a number', elder('王', ''), undefined, '手机号不能为空'],
    ['adding a bad number', elder('王', '12345678901'), undefined, '手机号有误'],
    ['changing to a bad number', elder('王', '1390013901'), loaded.robotCustomerMobile, '手机号有误'],
    ['keeping a bad number as loaded', elder('王', '1390013900'), loaded.robotCustomerMobile, undefined],
    ['adding a good number', elder('王', '13900139000'), undefined, undefined],
  ])('%s', (_case, form, loadedMobile, problem) => expect(elderFormProblem(form, loadedMobile)).toBe(problem));

  it('sends the number only when it changed, and no empty nickname when adding', () => {
    // The number equals the loaded one and is therefore left out of the body; the next case
    // changes it and finds it there.
    expect(editBody(elder('王秀兰', loaded.robotCustomerMobile, '奶奶'), loaded, 'R1')).toEqual({
      id: 7, robotNumber: 'R1', robotCustomerId: 70, robotCustomerRealName: '王秀兰', robotCustomerNickName: '奶奶',
    });
    expect(editBody(elder('王秀兰', '13900139000', '外婆'), loaded, 'R1').robotCustomerMobile).toBe('13900139000');
    // A nickname of one blank counts as empty, so adding sends none.
    expect(addBody(elder('王', '13900139000', ' '), 'R1')).toEqual({ robotNumber: 'R1', robotCustomerRealName: '王', robotCustomerMobile: '13900139000' });
  });
});
