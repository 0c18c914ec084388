/*
 * Tables of cases for the small rules behind the member, number change and feedback screens. The
 * functions are called directly with plain values, and only the countdown needs fake timers. The
 * examples sit on the edges where a rule changes its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPowers, endOfDay, memberActions, windowText, withGrants } from '@/pagesMine/memberDetail/powers';
import { countdownText, createCountdown, isNewMobile, isSmsCode } from '@/pagesMine/editPhoneNumber/phoneChange';
import { missingOf, without } from '@/pagesMine/feedback/feedbackForm';

describe('member permissions', () => {
  // A grant without limits; cases spread it first and override only the fields they are about.
  const none = { until: null, dailyFrom: null, dailyTo: null };
  it('opens the granted positions with their grant ids and windows and leaves the others as they were', () => {
    // The authority number is the zero-based position in the list: 3 opens the last of four
    // entries, and 1 the second. The second call must keep what the first one opened.
    const before = withGrants(closedPowers(), [{ authority: 3, familyAuthorityId: 9, ...none }]);
    const timed = { until: '2027-01-12T23:59:59+08:00', dailyFrom: '09:00', dailyTo: '17:00' };
    expect(withGrants(before, [{ authority: 1, familyAuthorityId: 12, ...timed }])).toEqual([
      { isOpen: false, id: 0, ...none },
      { isOpen: true, id: 12, ...timed },
      { isOpen: false, id: 0, ...none },
      { isOpen: true, id: 9, ...none },
    ]);
  });

  // An end at 23:59:59 means the whole day, so only the date is written, while 18:30 is shown with
  // its time. Hours lose their leading zero, and parts that don't parse are left out.
  it.each([
    [{ until: '2027-01-12T23:59:59+08:00' }, '至 1月12日'],
    [{ until: '2027-11-02T18:30:00+08:00' }, '至 11月2日 18:30'],
    [{ dailyFrom: '09:00', dailyTo: '17:00' }, '每天 9:00–17:00'],
    [{ dailyFrom: '22:00', dailyTo: '06:30' }, '每天 22:00–6:30'],
    [{ until: '2027-01-12T23:59:59+08:00', dailyFrom: '09:00', dailyTo: '17:00' }, '至 1月12日，每天 9:00–17:00'],
    [{}, ''],
    [{ until: 'soon', dailyFrom: '9', dailyTo: '17:00' }, ''],
  ])('writes the window %j as %j', (w, text) => {
    expect(windowText({ ...none, ...w })).toBe(text);
  });

  // The offset is the zone's own on that date, hence -04:00 for New York in July, when daylight
  // saving time applies. UTC is written +00:00, not Z.
  it.each([
    ['2027-01-12', 'Asia/Shanghai', '2027-01-12T23:59:59+08:00'],
    ['2027-07-01', 'America/New_York', '2027-07-01T23:59:59-04:00'],
    ['2027-01-12', 'UTC', '2027-01-12T23:59:59+00:00'],
  ])('ends the day %s in %s at %s', (date, zone, end) => {
    expect(endOfDay(date, zone)).toBe(end);
  });

  // Handing over the manager role needs a manager on their own page with someone else in the
  // group. Removing is for a manager viewing another member, and an ordinary member is offered
  // something only on their own page.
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

  // Looser than the login form's rule: eleven digits starting with 1 are enough, so even
  // 12000000000 passes.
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
    // 60 s bring the count to 0 with the control still hidden; the next second resets it to 60 and
    // shows the control.
    vi.advanceTimersByTime(60_000);
    expect([state.smsCodeCountdown, state.showGetSmsCodeButton]).toEqual([0, false]);
    vi.advanceTimersByTime(1000);
    expect([state.smsCodeCountdown, state.showGetSmsCodeButton]).toEqual([60, true]);
    vi.advanceTimersByTime(5000);
    // The count no longer moves after the reset, so the timer has stopped.
    expect(state.smsCodeCountdown).toBe(60);
  });
});

describe('feedback form', () => {
  // A description made of spaces counts as missing, whereas the contact isn't held to a format:
  // "138" is enough.
  it.each([
    ['', '138', '请输入问题描述'],
    ['  ', '138', '请输入问题描述'],
    ['卡顿', '', '请输入联系方式'],
    ['卡顿', '138', ''],
  ])('description %j and contact %j: %j', (value, contact, message) => expect(missingOf(value, contact)).toBe(message));

  it('deleting the second of three images keeps the first and the third in order', () => {
    // The index is zero-based, so 1 removes "b".
    expect(without(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });
});
