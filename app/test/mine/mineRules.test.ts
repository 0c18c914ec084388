/*
 * Checks the small rules behind three member-area screens: which permission positions are open,
 * which action sheet items are offered, how codes and numbers are validated, and which feedback
 * field is reported first. Apart from the countdown, the cases pass plain values to functions and
 * compare what comes back, with nothing mounted. The countdown holds state and runs on a fake
 * clock, which has to be put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPowers, memberActions, withGrants } from '@/pagesMine/memberDetail/powers';
import { countdownText, createCountdown, isNewMobile, isSmsCode } from '@/pagesMine/editPhoneNumber/phoneChange';
import { missingOf, without } from '@/pagesMine/feedback/feedbackForm';

describe('member permissions', () => {
  it('opens the granted positions with their grant ids and leaves the others as they were', () => {
    // The second call starts from the result of the first, so position 3 must keep id 9 while
    // position 1 gains id 12. The authority is an index from 0 into the four entries, and a closed
    // entry carries id 0.
    const before = withGrants(closedPowers(), [{ authority: 3, familyAuthorityId: 9 }]);
    expect(withGrants(before, [{ authority: 1, familyAuthorityId: 12 }])).toEqual([
      { isOpen: false, id: 0 },
      { isOpen: true, id: 12 },
      { isOpen: false, id: 0 },
      { isOpen: true, id: 9 },
    ]);
  });

  it.each([
    [true, true, true, ['转让管理员', '离开家庭组']],
    [true, true, false, ['离开家庭组']],
    [true, false, true, ['移出家庭组']],
    [false, true, true, ['离开家庭组']],
    [false, false, true, []],
  ])('manager %s, own detail %s, others %s: the sheet offers %j', (isManger, isMyself, hasOthers, items) => {
    expect(memberActions(isManger, isMyself, hasOthers)).toEqual(items);
  });
});

describe('number change', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['1234', true],
    ['12a4', false],
    ['123', false],
    ['12345', false],
  ])('code %s is well formed: %s', (code, ok) => expect(isSmsCode(code)).toBe(ok));

  it.each([
    ['12000000000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
  ])('new number %s is accepted: %s', (mobile, ok) => expect(isNewMobile(mobile)).toBe(ok));

  it('counts 60 down to 0 a second at a time, and offers the control a second after 0', () => {
    vi.useFakeTimers();
    const { state, start } = createCountdown();
    start();
    expect([countdownText(state.smsCodeCountdown), state.showGetSmsCodeButton]).toEqual(['( 60 ) s', false]);
    vi.advanceTimersByTime(60_000);
    expect([state.smsCodeCountdown, state.showGetSmsCodeButton]).toEqual([0, false]);
    // The 60th tick leaves 0 with the button still hidden; the 61st resets the value to 60 and
    // shows it. The further 5 seconds prove the ticking has stopped, since a running timer would
    // have gone down to 55.
    vi.advanceTimersByTime(1000);
    expect([state.smsCodeCountdown, state.showGetSmsCodeButton]).toEqual([60, true]);
    vi.advanceTimersByTime(5000);
    expect(state.smsCodeCountdown).toBe(60);
  });
});

describe('feedback form', () => {
  it.each([
    ['', '138', '请输入问题描述'],
    ['  ', '138', '请输入问题描述'],
    ['卡顿', '', '请输入联系方式'],
    ['卡顿', '138', ''],
  ])('description %j and contact %j: %j', (value, contact, message) => expect(missingOf(value, contact)).toBe(message));

  it('deleting the second of three images keeps the first and the third in order', () => {
    expect(without(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });
});
