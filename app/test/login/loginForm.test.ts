/*
 * Covers the login form's rules without rendering a screen. The first groups call the pure helpers
 * on a plain state object and compare what changed. The later ones build the whole form over
 * doubled requests and drive it through its change and send methods, with fake timers for the
 * resend countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCode, applyMobile, createLoginForm, initialFormState, keepDigits, type LoginFormState } from '@/pages/login/loginForm';
import { signInDoubles } from './doubles';

/**
 * Both warnings start filled, so a test can tell a warning that was cleared from one that was left
 * alone.
 */
const withWarnings = (): LoginFormState => ({ ...initialFormState(), mobileWarnText: '旧提示', warnText: '验证码错误' });

describe('digit fields', () => {
  // The caret result counts the digits left of the old caret: "12x3" with the caret at 3 has "12"
  // before it, giving 2. In the full-field case, 9 typed into "1253" makes "12953", five digits
  // for a limit of four, so the earlier text returns and the caret steps back from 3 to 2.
  it.each([
    ['13800138000', 11, 11, '', '13800138000', 11],
    ['138 0013-8000', 13, 11, '', '13800138000', 11],
    ['1a3b8', 5, 11, '13', '138', 3],
    // A paste past the limit keeps the first digits, not the first characters.
    ['+86 138 0013 8000 9', 19, 11, '', '86138001380', 11],
    ['12x3', 3, 4, '123', '123', 2],
    ['12345', 5, 4, '123', '1234', 4],
    // A full field refuses a digit typed into it, and the caret stays where it was.
    ['12953', 3, 4, '1253', '1253', 2],
    ['abc', 3, 4, '', '', 0],
  ])('%s with the caret at %i keeps %i digits (had "%s"): %s, caret %i', (typed, caret, maxlength, kept, text, caretAfter) => {
    expect(keepDigits(typed, caret, maxlength, kept)).toEqual({ text, caret: caretAfter });
  });
});

describe('number field', () => {
  // A valid number clears both warnings. Eleven digits with a wrong prefix replace the number
  // warning only, and a shorter or empty text touches neither, so the user isn't warned while
  // still typing.
  it.each([
    ['13812345678', true, '', ''],
    ['19912345678', true, '', ''],
    ['12812345678', false, '手机号格式不正确', '验证码错误'],
    ['10812345678', false, '手机号格式不正确', '验证码错误'],
    ['23812345678', false, '手机号格式不正确', '验证码错误'],
    ['1381234567', false, '旧提示', '验证码错误'],
    ['', false, '旧提示', '验证码错误'],
  ])('%s → valid %s, warnings "%s" / "%s"', (text, isMobile, mobileWarn, codeWarn) => {
    const state = withWarnings();
    applyMobile(state, text);
    expect(state).toMatchObject({ isMobile, mobileWarnText: mobileWarn, warnText: codeWarn, formData: { mobile: text } });
  });

  it('keeps the format warning when a digit is deleted, and the number is invalid again', () => {
    const state = initialFormState();
    applyMobile(state, '12812345678');
    applyMobile(state, '1281234567');
    expect(state).toMatchObject({ isMobile: false, mobileWarnText: '手机号格式不正确' });
    // The valid number wipes the format warning, so deleting a digit afterwards leaves it empty,
    // although the number is invalid again.
    applyMobile(state, '13812345678');
    applyMobile(state, '1381234567');
    expect(state).toMatchObject({ isMobile: false, mobileWarnText: '' });
  });
});

describe('code field', () => {
  // Only a complete code clears the code warning; the number's warning is never touched from this
  // field.
  it.each([
    ['1234', true, ''],
    ['123', false, '验证码错误'],
    ['', false, '验证码错误'],
  ])('%s → complete %s, code warning "%s"', (text, isCode, warnText) => {
    const state = withWarnings();
    applyCode(state, text);
    expect(state).toMatchObject({ isCode, warnText, mobileWarnText: '旧提示' });
  });
});

describe('buttons', () => {
  it('enables the code button only for a valid number and the submit button only with a complete code too', () => {
    signInDoubles();
    const form = createLoginForm();
    // A complete code on its own enables neither button, because both also need a valid number.
    form.changeCode('1234');
    expect([form.canSendCode.value, form.canSubmit.value]).toEqual([false, false]);
    form.changeMobile('13812345678');
    expect([form.canSendCode.value, form.canSubmit.value]).toEqual([true, true]);
    form.changeCode('123');
    expect([form.canSendCode.value, form.canSubmit.value]).toEqual([true, false]);
  });
});

describe('code button and countdown', () => {
  let doubles: ReturnType<typeof signInDoubles>;
  // Fake timers must be in place before a test sends a code, or the countdown would run on the
  // real clock.
  beforeEach(() => vi.useFakeTimers());
  // Restores the doubles after each test, so every test in this group has to assign them, even one
  // that expects no request.
  afterEach(() => {
    vi.useRealTimers();
    doubles.restore();
  });

  // Brings a form to the state just after a send, with the server's reply chosen by the caller;
  // the default reply is a success and starts the countdown.
  async function sentForm(reply = { code: 10000, msg: '发送成功' }) {
    doubles = signInDoubles({ '/customer/sendValidCode': () => reply });
    const form = createLoginForm();
    form.changeMobile('13812345678');
    await form.sendCode();
    return form;
  }

  it('sends the number without a session header and counts down from 60 to 1 before the label comes back', async () => {
    const form = await sentForm();
    expect(doubles.calls('/customer/sendValidCode')).toMatchObject([{ body: { mobile: '13812345678' } }]);
    expect(doubles.calls('/customer/sendValidCode')[0].header).not.toHaveProperty('AUTH-TOKEN');
    // The label changes only with the first tick: 60 shows after 1 s, 1 after 60 s, and the normal
    // label returns after 61 s.
    expect(form.state.codeText).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.state.codeText).toBe('（60）s');
    expect(form.canSendCode.value).toBe(false);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(form.state.codeText).toBe('（1）s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.state.codeText).toBe('获取验证码');
    // No timer is left, so the countdown has stopped itself and not merely reset its label.
    expect(vi.getTimerCount()).toBe(0);
    expect(form.canSendCode.value).toBe(true);
  });

  it('ignores taps while the countdown runs, also in its first second', async () => {
    const form = await sentForm();
    await form.sendCode();
    await vi.advanceTimersByTimeAsync(5000);
    await form.sendCode();
    expect(doubles.calls('/customer/sendValidCode')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    // 5 s and 56 s make the full 61 s, so this third tap is the first one to send again.
    await vi.advanceTimersByTimeAsync(56_000);
    await form.sendCode();
    expect(doubles.calls('/customer/sendValidCode')).toHaveLength(2);
  });

  it('shows a refused send as the code warning and leaves the button ready', async () => {
    const form = await sentForm({ code: 10001, msg: '发送太频繁，请稍后再试' });
    expect(form.state).toMatchObject({ warnText: '发送太频繁，请稍后再试', codeText: '获取验证码' });
    // A refusal starts no timer, so the user can try again at once.
    expect(vi.getTimerCount()).toBe(0);
    expect(form.canSendCode.value).toBe(true);
  });

  it('does nothing for an invalid number', async () => {
    doubles = signInDoubles();
    const form = createLoginForm();
    form.changeMobile('12812345678');
    await form.sendCode();
    expect(doubles.sent).toHaveLength(0);
  });
});
