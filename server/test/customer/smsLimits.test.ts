/*
 * Pins the limits on sending and using codes: the wait between sends, the life of a code, wrong
 * tries, and the daily caps for a number and for a client address. Each test starts at the same
 * faked morning and moves the clock by hand, so minutes and days pass at once. Numbers and client
 * addresses differ between tests, because the counts on the shared server would otherwise run into
 * each other. Tests that need other settings build a server of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, buildForTest } from '../helper';

// 10:00 in China; the service's day turns at 16:00 UTC.
const MORNING = new Date('2026-03-02T02:00:00Z');
/**
 * One second past midnight on 3 March in China, while it is still 2 March in UTC; the time zone
 * test relies on that gap.
 */
const NEXT_DAY = new Date('2026-03-02T16:00:01Z');

describe('text-message code rules', () => {
  const s = build();
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so awaited server work that depends on them
    // can't hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MORNING);
  });
  afterEach(() => { vi.useRealTimers(); });

  // Moves on from the faked time, so steps add up: 59 seconds and then 2 seconds put the second
  // send 61 seconds after the first.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  const send = async (mobile: string, remoteAddress = '127.0.0.1') =>
    (await s.app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile }, remoteAddress })).json();
  const outbox = async (mobile: string): Promise<string> =>
    (await s.app.inject({ method: 'GET', url: '/api/dev/sms-outbox', query: { mobile } })).json().data.code;
  const signIn = async (mobile: string, code: string, remoteAddress = '127.0.0.1') =>
    (await s.app.inject({ method: 'POST', url: '/api/customer/login', payload: { mobile, code, platForm: 'mobile' }, remoteAddress })).json();
  // Gives another four-digit code that is sure to differ: 0041 becomes 0042, and 9999 wraps round
  // to 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('sends once a minute per number, and a new code voids the old one', async () => {
    const mobile = '13722220001';
    expect((await send(mobile)).code).toBe(10000);
    const first = await outbox(mobile);
    later(59_000);
    expect(await send(mobile)).toMatchObject({ code: 40000, msg: '发送过于频繁，请稍后再试' });
    later(2_000);
    expect((await send(mobile)).code).toBe(10000);
    const second = await outbox(mobile);
    // Two sends can draw the same four digits by chance, and then the first code would be right,
    // so the check is skipped.
    if (first !== second) expect(await signIn(mobile, first)).toMatchObject({ code: 40000, msg: '验证码错误' });
    expect((await signIn(mobile, second)).code).toBe(10000);
  });

  it('lets a code sign in once, and only within five minutes', async () => {
    await send('13722220002');
    const code = await outbox('13722220002');
    expect((await signIn('13722220002', code)).code).toBe(10000);
    expect(await signIn('13722220002', code)).toMatchObject({ code: 40000, msg: '验证码已失效，请重新获取' });

    await send('13722220003');
    const late = await outbox('13722220003');
    // One millisecond past the five minutes, so the code has just run out.
    later(5 * 60_000 + 1);
    expect(await signIn('13722220003', late)).toMatchObject({ code: 40000, msg: '验证码已失效，请重新获取' });
  });

  it('kills a code after five wrong tries from anywhere, even for the right code after them', async () => {
    const mobile = '13722220004';
    await send(mobile);
    const code = await outbox(mobile);
    // Each try comes from an address of its own, so the count must belong to the code and not to
    // the client.
    for (let i = 0; i < 5; i++) expect(await signIn(mobile, wrong(code), `10.0.4.${i}`)).toMatchObject({ code: 40000, msg: '验证码错误' });
    expect(await signIn(mobile, code)).toMatchObject({ code: 40000, msg: '验证码已失效，请重新获取' });
  });

  it('locks out for the rest of the day the address that gave ten wrong codes for a number, not the number’s owner', async () => {
    const mobile = '13722220005';
    const [stranger, owner] = ['10.0.5.66', '10.0.5.1'];
    // A code dies after five wrong tries, so ten of them take two codes: 2 rounds of 5. The 61
    // seconds let the next round ask for a new code.
    for (let round = 0; round < 2; round++) {
      await send(mobile, stranger);
      const code = await outbox(mobile);
      for (let i = 0; i < 5; i++) await signIn(mobile, wrong(code), stranger);
      later(61_000);
    }
    // The lock covers asking for a code as well as signing in.
    expect(await send(mobile, stranger)).toMatchObject({ code: 40000, msg: '验证码错误次数过多，请明天再试' });
    expect(await signIn(mobile, '0000', stranger)).toMatchObject({ code: 40000, msg: '验证码错误次数过多，请明天再试' });

    expect((await send(mobile, owner)).code).toBe(10000);
    const code = await outbox(mobile);
    // The stranger's lock holds even for the right code, which the owner then still uses.
    expect(await signIn(mobile, code, stranger)).toMatchObject({ code: 40000, msg: '验证码错误次数过多，请明天再试' });
    // The stranger's refused try must not have used the code up, or the owner would fail here.
    expect((await signIn(mobile, code, owner)).code).toBe(10000);

    vi.setSystemTime(NEXT_DAY);
    expect((await send(mobile, stranger)).code).toBe(10000);
    expect((await signIn(mobile, await outbox(mobile), stranger)).code).toBe(10000);
  });

  it('sends at most ten codes a day to one number', async () => {
    const mobile = '13722220006';
    // Ten sends 61 seconds apart take about ten minutes and stay within one day. The clock also
    // moves after the tenth, so the eleventh is refused by the daily cap and not by the one-minute
    // wait.
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile)).code).toBe(10000);
      later(61_000);
    }
    expect(await send(mobile)).toMatchObject({ code: 40000, msg: '今日获取验证码次数已达上限，请明天再试' });
    vi.setSystemTime(NEXT_DAY);
    expect((await send(mobile)).code).toBe(10000);
  });

  it('counts the day in the service zone of the settings', async () => {
    // With a cap of one a day for each address, the second send shows which day the server thinks
    // it is.
    const utc = await buildForTest({ TIME_ZONE: 'UTC', SMS_PER_ADDRESS_DAILY: '1' });
    const sendFrom = async (mobile: string) =>
      (await utc.app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile }, remoteAddress: '10.0.9.1' })).json();
    expect((await sendFrom('13722220010')).code).toBe(10000);
    // A new day in China, but not yet in UTC.
    vi.setSystemTime(NEXT_DAY);
    // A second number is used, so only the count for the address can refuse it.
    expect(await sendFrom('13722220011')).toMatchObject({ code: 40000, msg: '今日获取验证码次数已达上限，请明天再试' });
    vi.setSystemTime(new Date('2026-03-03T00:00:01Z'));
    expect((await sendFrom('13722220011')).code).toBe(10000);
  });

  it('caps the codes one client address may ask for in a day', async () => {
    const capped = await buildForTest({ SMS_PER_ADDRESS_DAILY: '2' });
    const sendFrom = async (mobile: string, remoteAddress: string) =>
      (await capped.app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile }, remoteAddress })).json();
    // Three different numbers keep the one-minute wait and the cap for each number out of play.
    expect((await sendFrom('13722220007', '10.0.0.1')).code).toBe(10000);
    expect((await sendFrom('13722220008', '10.0.0.1')).code).toBe(10000);
    expect(await sendFrom('13722220009', '10.0.0.1')).toMatchObject({ code: 40000, msg: '今日获取验证码次数已达上限，请明天再试' });
    // The same number passes from another address, so the refusal was tied to the client and did
    // not start a wait for the number.
    expect((await sendFrom('13722220009', '10.0.0.2')).code).toBe(10000);
  });
});
