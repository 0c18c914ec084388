/*
 * Checks the web side of the platform layer: the system read from a user agent, adapters loaded on
 * first use, replies handed over from window.startCalls, toasts in the document, and sign-in
 * through simulators. The earlier suites call the classes and functions directly, while sign-in
 * goes through the shared platform object with the doubles from useDoubles behind it. The suites
 * for early calls and toasts clean up the window, the fetch spy and the document body after each
 * test, because those outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { osFromUserAgent } from '@/platform/device';
import { loadedOnFirstUse } from '@/platform/lazy';
import { WebHttp } from '@/platform/http';
import { WebUi } from '@/platform/ui';
import { isCancelled, platform, PlatformError } from '@/platform';
import { envelope, useDoubles } from './doubles';

describe('operating system from the user agent', () => {
  // Apple's underscores become dots, so 17_2_1 reads as 17.2.1, and the iPad string has no "iPhone
  // OS" to match on. A desktop Linux browser counts as android with an empty version, so callers
  // can't rely on osVersion being filled.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.2.1'],
    ['Mozilla/5.0 (iPad; CPU OS 13_0 like Mac OS X)', 'ios', '13.0'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android', '14'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'android', ''],
  ])('%s', (ua, osName, osVersion) => {
    expect(osFromUserAgent(ua)).toEqual({ osName, osVersion });
  });
});

describe('adapters loaded on first use', () => {
  it('loads once for every call, rejects a failed load as failed and loads again on the next call', async () => {
    let loads = 0;
    let fail = true;
    const phone = loadedOnFirstUse<{ makePhoneCall(o: { phoneNumber: string }): Promise<string> }>('phone', { makePhoneCall: true }, async () => {
      loads += 1;
      // The plain Error of a lost chunk must come out as a PlatformError naming the facility, so
      // callers handle one error type.
      if (fail) throw new Error('chunk lost');
      return { makePhoneCall: async ({ phoneNumber }) => `called ${phoneNumber}` };
    });
    const refused = await phone.makePhoneCall({ phoneNumber: '1' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformError);
    expect(refused).toMatchObject({ code: 'failed', facility: 'phone' });
    fail = false;
    // Both calls start before the adapter is there and share one load. With the failed attempt
    // that makes 2; a remembered failure would have rejected both, and a load per call would have
    // made 3.
    expect(await Promise.all([phone.makePhoneCall({ phoneNumber: '2' }), phone.makePhoneCall({ phoneNumber: '3' })])).toEqual(['called 2', 'called 3']);
    expect(loads).toBe(2);
  });
});

describe('calls the page sent before the app started', () => {
  const URL = '/api/robotDeviceController/robotList';
  // A Response body can be read only once, so every call builds a new one.
  const reply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  let fetch: MockInstance<typeof window.fetch>;
  // Each call uses a new WebHttp, so an early reply that was used up has to be remembered outside
  // the instance.
  const get = (token: string, url = URL) => new WebHttp().request({ url, header: { 'AUTH-TOKEN': token }, timeout: 1000 }).then((res) => res.data);

  beforeEach(() => {
    // An implementation rather than one fixed value, so that repeated fetches don't share a
    // Response that was already read. The text "asked again" marks a reply that came through a
    // real fetch.
    fetch = vi.spyOn(window, 'fetch').mockImplementation(() => reply({ code: 10000, data: 'asked again' }));
  });
  afterEach(() => {
    delete window.startCalls;
    vi.restoreAllMocks();
  });

  it('gives the reply to the first GET of its address with its token, once', async () => {
    window.startCalls = [{ url: URL, token: 'tok', reply: reply({ code: 10000, data: 'early' }), answered: true }];
    // A different token must not receive the reply, which may belong to another session. The
    // mismatch leaves the entry in place, as does the other address below.
    expect(await get('other')).toEqual({ code: 10000, data: 'asked again' });
    expect(await get('tok', '/api/other')).toEqual({ code: 10000, data: 'asked again' });
    expect(await get('tok')).toEqual({ code: 10000, data: 'early' });
    expect(await get('tok')).toEqual({ code: 10000, data: 'asked again' });
    // Four requests but three fetches: only the one with matching address and token took the early
    // reply, and the last found it used up.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('asks again when the early call was lost in transit, and times out one that never answers', async () => {
    // A lost early call is not reported to the caller; the request is sent again in the normal
    // way.
    window.startCalls = [{ url: URL, token: 'tok', reply: Promise.reject(new TypeError('Failed to fetch')), answered: false }];
    expect(await get('tok')).toEqual({ code: 10000, data: 'asked again' });
    // This promise never settles, so only the request's own timeout, 20 ms here, can end the wait.
    window.startCalls = [{ url: URL, token: 'tok', reply: new Promise<Response>(() => undefined), answered: false }];
    await expect(new WebHttp().request({ url: URL, header: { 'AUTH-TOKEN': 'tok' }, timeout: 20 })).rejects.toMatchObject({ reason: 'timeout' });
  });
});

describe('web toasts', () => {
  // A closed toast can stay in the document with display set to none, so presence alone does not
  // mean it is visible.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
  const texts = () => shown().map((el) => el.textContent?.trim());
  // Waits a little for the toasts to be rendered, since awaiting the WebUi call alone may be too
  // early to read the document.
  const tick = () => new Promise((r) => setTimeout(r, 50));

  afterEach(() => (document.body.innerHTML = ''));

  it('replaces one message by the next, and hiding the indicator leaves a message showing', async () => {
    const ui = new WebUi();
    await ui.showLoading({ title: '加载中...' });
    await ui.toast({ title: '第一条' });
    await ui.toast({ title: '第二条' });
    await tick();
    // The loading indicator and the message are separate toasts: the second message replaces the
    // first but not the indicator.
    expect(texts()).toEqual(['加载中...', '第二条']);
    await ui.hideLoading();
    await tick();
    expect(texts()).toEqual(['第二条']);
    // No overlay may remain, as it would cover the page and catch the taps.
    expect(document.querySelector('.van-overlay')).toBeNull();
  });
});

describe('sign-in through the demo simulators', () => {
  let d: ReturnType<typeof useDoubles>;
  beforeEach(() => {
    d = useDoubles((path, sent) => {
      // Not every kind of sent request has data, hence the check. An account that was sent is
      // echoed back; without one the simulator makes up a new name.
      const body = 'data' in sent ? (sent.data as { account?: string }) : {};
      if (path === '/dev/wechat/authorize')
        return envelope(10000, { account: body.account ?? 'wx-new', access_token: 'at', openid: 'oid', unionid: 'uid' });
      if (path === '/dev/apple/authorize') return envelope(10000, { account: body.account ?? 'ap-new', identityToken: 'jwt', user: 'u.1' });
      return undefined;
    });
  });

  it('asks for consent, creates the simulated account once and keeps using it', async () => {
    expect(await platform.wechat.signIn()).toEqual({ accessToken: 'at', openId: 'oid', unionId: 'uid' });
    expect(d.ui.modals[0]).toMatchObject({ title: '微信登录', content: 'Orvane 申请使用你的微信账号登录', confirmText: '允许', cancelText: '拒绝' });
    expect(d.storage.data.get('devWechatAccount')).toBe('wx-new');
    await platform.wechat.signIn();
    // The first call sends no account and stores the one it gets; the second sends the stored
    // name, so no further account is created.
    expect(d.http.calls.map((c) => ('data' in c ? c.data : undefined))).toEqual([{}, { account: 'wx-new' }]);
  });

  it('gives the Apple identity token', async () => {
    expect(await platform.apple.signIn()).toEqual({ identityToken: 'jwt', user: 'u.1' });
    expect(d.ui.modals[0].title).toBe('通过 Apple 登录');
    expect(d.storage.data.get('devAppleAccount')).toBe('ap-new');
  });

  it('rejects as cancelled when consent is refused, and as failed when the simulator refuses', async () => {
    d.ui.modal = async () => ({ confirm: false });
    const cancelled = await platform.wechat.signIn().catch((e: unknown) => e);
    expect(isCancelled(cancelled)).toBe(true);
    // Consent is asked before the simulator is called, so a refusal sends nothing.
    expect(d.http.calls).toHaveLength(0);
    d.ui.modal = async () => ({ confirm: true });
    // Replaces the double's request entirely. A refusal by the simulator must give the code
    // failed, not a cancellation, which screens could pass over as the user's own choice.
    d.http.request = async () => envelope(40000, null, '账号不存在');
    const failed = await platform.apple.signIn().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PlatformError);
    expect((failed as PlatformError).code).toBe('failed');
  });
});
