/*
 * Tests how request and the two upload functions turn a server's answer into a resolved value or a
 * RequestFailure, and what the user sees meanwhile. Each test installs doubles with a fixed
 * answer, makes a call, then reads the recorded requests, toasts and the order of indicator
 * events. The session store supplies the token and is cleared when a reply says the login has
 * expired. The last suite covers callsOnDemand, which loads call modules when first needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { HttpTransportError, type HttpRequestOptions } from '@/platform';
import { alreadyTold, callsOnDemand, request, RequestFailure } from '@/request';
import { uploadFile, uploadFileList } from '@/request/upload';
import { useSessionStore } from '@/store';
import { envelope, reply, settle, useDoubles, type Answer } from './doubles';
// Loaded ahead: the session store loads the account calls with the first of them (sign-out's among them).
import '@/request/api/customer';

const EXPIRED = '登录信息失效，请重新登录！';

beforeEach(() => setActivePinia(createPinia()));

/**
 * Turns a rejection into a value, so one test can check both results without try blocks. The cast
 * checks nothing at run time; tests that care about the error type assert it themselves.
 */
async function outcome(call: Promise<unknown>) {
  try {
    return { ok: true, value: await call };
  } catch (error) {
    return { ok: false, error: error as RequestFailure };
  }
}

describe('request outcomes', () => {
  // Each row holds a name, the answer, whether the call resolves, and the toasts in order. A code
  // the client does not know still resolves, so callers must look at code themselves. A 500 with
  // an envelope shows two messages, the status and then the server's text, while a text body gives
  // only the status.
  it.each<[string, Answer, boolean, string[]]>([
    ['200 with 10000', envelope(10000, { a: 1 }), true, []],
    ['200 with 10003 (bind a number)', envelope(10003), true, []],
    ['200 with a code the client does not name', envelope(12345), true, []],
    ['200 with 40000', envelope(40000, null, '手机号格式不正确'), false, ['手机号格式不正确']],
    ['200 with 50000', envelope(50000, null, '服务繁忙'), false, ['服务繁忙']],
    ['500 with a 50000 envelope', reply({ code: 50000, msg: '服务繁忙', data: null }, 500), false, ['500错误', '服务繁忙']],
    ['404 with a text body', reply('Not Found', 404), false, ['404错误']],
    ['no response', new HttpTransportError('timeout', 'timed out'), false, ['网络错误']],
  ])('%s', async (_name, answer, ok, toasts) => {
    const d = useDoubles(() => answer);
    const result = await outcome(request({ url: '/customer/getCustomerInfo' }));
    expect(result.ok).toBe(ok);
    expect(d.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(d.ui.toasts.every((t) => t.icon === 'none' && t.duration === 2000)).toBe(true);
    // The indicator is hidden exactly once whatever the outcome; a path that skipped it would
    // leave the screen blocked.
    expect(d.ui.seen.filter((s) => s === 'hide')).toHaveLength(1);
  });

  it('fails once, carrying the HTTP response, when the status is not 200', async () => {
    useDoubles(() => reply({ code: 50000, msg: '服务繁忙', data: null }, 500));
    const { error } = await outcome(request({ url: '/x' }));
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error?.kind).toBe('http');
    expect(error?.detail.response?.statusCode).toBe(500);
  });

  it('carries the envelope for a refused call and the platform error for no response', async () => {
    useDoubles(() => envelope(40000, null, 'bad'));
    expect((await outcome(request({ url: '/x' }))).error?.detail.reply).toMatchObject({ code: 40000, msg: 'bad' });
    // The same error object must be found in detail.error, so callers can still tell a timeout
    // from a lost network.
    const lost = new HttpTransportError('network', 'offline');
    useDoubles(() => lost);
    expect((await outcome(request({ url: '/x' }))).error?.detail.error).toBe(lost);
  });

  it('logs out on 20001 and leaves the expiry message on screen', async () => {
    const d = useDoubles(() => envelope(20001, null, 'token expired'));
    const session = useSessionStore();
    session.SET_TOKEN_VALUE('t-1');
    const result = await outcome(request({ url: '/customer/getCustomerInfo' }));
    // The logout runs beside the rejected call, so it gets time to finish before the session is
    // checked.
    await settle();
    expect(result.ok).toBe(false);
    // The server's own text, "token expired", is replaced in the reply, so a screen that shows msg
    // gives the same wording as the toast.
    expect(result.error?.detail.reply?.msg).toBe(EXPIRED);
    expect(session.token).toBe('');
    // The order matters: a toast replaces the one before it, so the expiry message has to come
    // after the sign-out message to stay visible.
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['退出成功', EXPIRED]);
    // The server is told of the logout once, quietly, even though it answers 20001 again.
    expect(d.http.paths()).toEqual(['/customer/getCustomerInfo', '/customer/logout']);
    // The logout call still carries the old token although the store's token is already empty at
    // the end; it must be taken before the store is cleared.
    expect((d.http.calls[1] as HttpRequestOptions).header).toMatchObject({ 'AUTH-TOKEN': 't-1' });
  });

  it('shows the loading indicator only when asked', async () => {
    const d = useDoubles();
    await request({ url: '/a' });
    await request({ url: '/b' }, false);
    // The first call hides without having shown anything, so hiding has to be harmless when no
    // indicator is up.
    expect(d.ui.seen).toEqual(['loading:加载中...', 'hide', 'hide']);
  });

  it('shows no loading indicator for a reply the page has already, and does while it is on its way', async () => {
    const d = useDoubles();
    useSessionStore().SET_TOKEN_VALUE('tok');
    // The reply never settles, yet the test ends, because the doubled http answers instead. Only
    // the answered flag differs between the two requests, and it alone decides whether the
    // indicator appears. The address includes the /api prefix that request adds.
    const call = { url: '/api/robotDeviceController/robotList', token: 'tok', reply: new Promise<Response>(() => undefined), answered: true };
    window.startCalls = [call];
    await request({ url: '/robotDeviceController/robotList' });
    window.startCalls = [{ ...call, answered: false }];
    await request({ url: '/robotDeviceController/robotList' });
    // The window is shared by the tests, so an entry left here could suppress the indicator in a
    // later one.
    delete window.startCalls;
    expect(d.ui.seen).toEqual(['hide', 'loading:加载中...', 'hide']);
  });
});

describe('request headers and parameters', () => {
  const sent = (d: ReturnType<typeof useDoubles>) => d.http.calls.map((c) => c as HttpRequestOptions);

  it('sends no AUTH-TOKEN at all without a token, and the token when there is one', async () => {
    const d = useDoubles();
    await request({ url: '/a' });
    useSessionStore().SET_TOKEN_VALUE('tok');
    await request({ url: '/b' });
    // The second argument asks for the indicator; the third, false here, leaves the token out even
    // though the session has one.
    await request({ url: '/c' }, true, false);
    const headers = sent(d).map((c) => c.header ?? {});
    // Checks that the key is absent, since a header with an undefined or empty value could still
    // be sent.
    expect('AUTH-TOKEN' in headers[0]).toBe(false);
    expect(headers[1]['AUTH-TOKEN']).toBe('tok');
    expect('AUTH-TOKEN' in headers[2]).toBe(false);
  });

  it("lets the caller's header win over the store's token", async () => {
    const d = useDoubles();
    useSessionStore().SET_TOKEN_VALUE('tok');
    await request({ url: '/a', header: { 'AUTH-TOKEN': 'mine', 'X-Extra': '1' } });
    // An exact comparison: the caller's token replaces the store's, and no further header is
    // added.
    expect(sent(d)[0].header).toEqual({ 'AUTH-TOKEN': 'mine', 'X-Extra': '1' });
  });

  // For GET, data moves into the query and no body remains: it starts with ? or, after an existing
  // query, with &. In the third row the blank becomes + and the Chinese characters become
  // percent-encoded UTF-8 bytes. POST keeps data as the body and sends an empty object when there
  // is none. The method may be given in either case.
  it.each([
    [{ url: '/customer/sendValidCode?mobile=13800000000' }, 'GET', '/api/customer/sendValidCode?mobile=13800000000', undefined],
    [{ url: '/baseDict/getBaseDictByType', data: { dictType: 3 } }, 'GET', '/api/baseDict/getBaseDictByType?dictType=3', undefined],
    [{ url: '/q?a=1', method: 'get', data: { b: '中 文' } }, 'GET', '/api/q?a=1&b=%E4%B8%AD+%E6%96%87', undefined],
    [{ url: '/customer/login', method: 'post', data: { mobile: '1' } }, 'POST', '/api/customer/login', { mobile: '1' }],
    [{ url: '/p', method: 'POST' }, 'POST', '/api/p', {}],
  ])('%o goes out as %s %s', async (options, method, url, body) => {
    const d = useDoubles();
    await request(options);
    expect(sent(d)[0]).toMatchObject({ method, url, data: body, timeout: 60000 });
  });
});

describe('uploads', () => {
  // Upload replies arrive as text rather than parsed objects, so the double has to send a JSON
  // string.
  const text = (body: unknown, statusCode = 200) => reply(JSON.stringify(body), statusCode);

  it('posts one image as the part "file" and parses the text reply', async () => {
    const d = useDoubles(() => text({ code: 10000, msg: 'ok', data: { imageUrl: 'http://x/a.png' } }));
    const result = await uploadFile({ filePath: 'blob:one' });
    expect(result.data).toEqual({ imageUrl: 'http://x/a.png' });
    expect(d.http.calls[0]).toMatchObject({ url: '/api/callDoctorController/uploadImage', files: [{ name: 'file', uri: 'blob:one' }] });
  });

  it('posts every image of the list under its own name', async () => {
    const d = useDoubles(() => text({ code: 10000, msg: 'ok', data: ['a', 'b'] }));
    const fileList = [{ name: 'files0', uri: 'blob:a' }, { name: 'files1', uri: 'blob:b' }];
    await uploadFileList({ fileList });
    expect(d.http.calls[0]).toMatchObject({ url: '/api/callDoctorController/batchUploadImage', files: fileList });
  });

  it('shows the expiry message on 20001 but keeps the session', async () => {
    const d = useDoubles(() => text({ code: 20001, msg: 'expired', data: null }));
    useSessionStore().SET_TOKEN_VALUE('tok');
    const result = await outcome(uploadFile({ filePath: 'blob:one' }));
    expect(result.error?.detail.reply?.msg).toBe(EXPIRED);
    expect(d.ui.lastToast()).toBe(EXPIRED);
    expect(useSessionStore().token).toBe('tok');
    // Unlike request, an expired upload sends no logout call, so the token stays until something
    // else ends the session.
    expect(d.http.paths()).toEqual(['/callDoctorController/uploadImage']);
  });

  it('tells the user before hiding the indicator on a failed status or no response', async () => {
    const d = useDoubles(() => reply('<html>bad gateway</html>', 502));
    expect((await outcome(uploadFile({ filePath: 'blob:one' }))).error?.kind).toBe('http');
    // Here the toast comes before the hide, so hiding the indicator must not take the message away
    // with it.
    expect(d.ui.seen).toEqual(['loading:加载中...', 'toast:502错误', 'hide']);
    const e = useDoubles(() => new HttpTransportError('network', 'offline'));
    expect((await outcome(uploadFile({ filePath: 'blob:one' }))).error?.kind).toBe('transport');
    expect(e.ui.seen).toEqual(['loading:加载中...', 'toast:网络错误', 'hide']);
  });

  it('fails, with the indicator hidden, when a 200 reply is not JSON', async () => {
    // The status is 200 but parsing fails; the error gets the kind unreadable, and the indicator
    // must still be hidden.
    const d = useDoubles(() => reply('not json'));
    const result = await outcome(uploadFileList({ fileList: [{ name: 'files0', uri: 'blob:a' }] }));
    expect(result.error?.kind).toBe('unreadable');
    expect(d.ui.seen).toContain('hide');
  });
});

describe('calls loaded on demand', () => {
  it('tells a failed load once to the calls that waited on it, ends them as told, and loads again at the next call', async () => {
    const d = useDoubles(() => envelope(10000));
    const calls = { ping: () => request({ url: '/ping' }) };
    let loads = 0;
    const load = callsOnDemand(async () => {
      loads += 1;
      // Only the first load fails, so the next call shows whether the failure was remembered.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return calls;
    });
    // Both calls begin before the load fails and so wait on the same attempt. One toast is shown
    // for the two, and alreadyTold turns each rejection into undefined, so callers don't report it
    // again.
    const waiting = await Promise.all([load().then((m) => m.ping()).catch(alreadyTold), load().then((m) => m.ping()).catch(alreadyTold)]);
    expect(waiting).toEqual([undefined, undefined]);
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['网络错误']);

    expect((await load().then((m) => m.ping())).code).toBe(10000);
    await load();
    // One failed load and one good one: the second load() here reuses the module that was kept.
    expect(loads).toBe(2);
    expect(d.http.paths()).toEqual(['/ping']);
  });
});
