/*
 * Runs the submit functions of the login and bind screens against the real stores and page stack,
 * without mounting any screen. Each test opens a stack, submits a filled form or an external
 * sign-in, and checks the request body, the order of storage writes and the screens left over. The
 * stack's depth matters: it decides whether a successful sign-in goes back to an earlier screen or
 * relaunches home.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo, pageStack, reLaunch, switchTab, topEntry } from '@/App/navigator';
import { setPlatform } from '@/platform';
import { createLoginForm } from '@/pages/login/loginForm';
import {
  BIND_EVENT,
  submitBindForm,
  submitExternalLogin,
  submitMobileLogin,
  supportsAppleSignIn,
} from '@/pages/login/submitLogin';
import { useSessionStore } from '@/store';
import { declined, signInDoubles } from './doubles';

/**
 * Builds a route handler that accepts the sign-in. Called without an argument it leaves
 * customerDTO undefined, so those tests also cover a reply with no customer ids.
 */
const signedIn = (customerDTO?: unknown) => () => ({ code: 10000, msg: '登录成功', data: { token: 'tok-1', customerDTO } });
const stackPaths = () => pageStack.stack.map((entry) => entry.route.path);

/** Opens the screens in order: the first by relaunch (or as a tab), the rest on top. */
async function openStack(...paths: string[]) {
  const [first, ...rest] = paths;
  // Tab pages are opened with switchTab and others with reLaunch. Either way the stack starts
  // again with one screen, so nothing carries over from the previous test.
  if (first.startsWith('pages/tabbar/')) await switchTab({ url: '/' + first });
  else await reLaunch({ url: '/' + first });
  for (const path of rest) await navigateTo({ url: '/' + path });
}

/**
 * The defaults pass both field checks, so a test changes just the value whose failure it wants to
 * see.
 */
function filledForm(mobile = '13612345678', code = '5821') {
  const form = createLoginForm();
  form.changeMobile(mobile);
  form.changeCode(code);
  return form;
}

let doubles: ReturnType<typeof signInDoubles>;
afterEach(() => doubles.restore());

describe('signing in with number and code', () => {
  it('from a stack of one: sends the request without a session header, keeps the session in order and relaunches home', async () => {
    doubles = signInDoubles({
      '/customer/login': signedIn({ openId: 'o-1', appOpenId: 'a-1' }),
      // The profile never answers: the sign-in must not wait for it.
      '/customer/getCustomerInfo': () => new Promise(() => undefined),
    });
    await openStack('pages/login/login');
    await submitMobileLogin(filledForm(), true);

    const [sent] = doubles.calls('/customer/login');
    expect(sent.body).toEqual({ mobile: '13612345678', code: '5821', platForm: 'mobile' });
    expect(sent.header).not.toHaveProperty('AUTH-TOKEN');
    // The token is written first, and the other keys are written even when the reply lacks them:
    // unionId was not sent and ends up as an empty text. An id from an earlier account therefore
    // cannot stay behind.
    expect(doubles.storageWrites).toEqual(['token', 'openId', 'appOpenId', 'unionId']);
    const session = useSessionStore();
    expect([session.token, session.openId, session.appOpenId, session.unionId]).toEqual(['tok-1', 'o-1', 'a-1', '']);
    // The profile request has gone out but never settles, yet the session is stored and the screen
    // has changed.
    expect(doubles.calls('/customer/getCustomerInfo')).toHaveLength(1);
    expect(stackPaths()).toEqual(['pages/tabbar/home/home']);
  });

  it('opened from the mine tab: goes back to it, and the pulled profile is stored', async () => {
    doubles = signInDoubles({ '/customer/login': signedIn() });
    await openStack('pages/tabbar/mine/mine', 'pages/login/login');
    await submitMobileLogin(filledForm(), true);
    // The sign-in does not wait for the profile, so one turn of the event loop lets the reply
    // arrive and be stored. That is why userData comes last among the writes.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(stackPaths()).toEqual(['pages/tabbar/mine/mine']);
    expect(useSessionStore().userData).toMatchObject({ name: '演示用户' });
    expect(doubles.storageWrites).toEqual(['token', 'openId', 'appOpenId', 'unionId', 'userData']);
  });

  it('without the agreement shows the 3000 ms toast and sends nothing', async () => {
    doubles = signInDoubles();
    await submitMobileLogin(filledForm(), false);
    expect(doubles.toasts).toEqual([{ title: '请先阅读并同意《用户协议》及《隐私政策》', icon: 'none', duration: 3000 }]);
    expect(doubles.sent).toHaveLength(0);
  });

  // An incomplete form stops silently, before any request or toast, even though the agreement is
  // accepted.
  it.each([
    ['a 3-digit code', '13612345678', '582'],
    ['an invalid number', '12612345678', '5821'],
  ])('with %s does nothing, even with the agreement ticked', async (_case, mobile, code) => {
    doubles = signInDoubles();
    await submitMobileLogin(filledForm(mobile, code), true);
    expect(doubles.sent).toHaveLength(0);
    expect(doubles.toasts).toHaveLength(0);
  });

  // A refusal shows the server's own message. A success without a token counts as a failure too,
  // and as its message is empty the fixed text 登录失败 stands in.
  it.each([
    ['a refusal', { code: 10001, msg: '验证码错误' }, '验证码错误'],
    ['a success without a token', { code: 10000, msg: '', data: null }, '登录失败'],
  ])('shows %s as the code warning and a toast, and keeps the screen', async (_case, reply, shown) => {
    doubles = signInDoubles({ '/customer/login': () => reply });
    await openStack('pages/tabbar/mine/mine', 'pages/login/login');
    const form = filledForm();
    await submitMobileLogin(form, true);

    expect(form.state.warnText).toBe(shown);
    expect(doubles.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }]);
    expect(useSessionStore().token).toBe('');
    expect(stackPaths()).toEqual(['pages/tabbar/mine/mine', 'pages/login/login']);
  });

  it('signs in once for a double tap, going back one screen only', async () => {
    doubles = signInDoubles({ '/customer/login': signedIn() });
    // Three screens are needed here: a second step back would remove the web view as well and
    // leave only the home tab.
    await openStack('pages/tabbar/home/home', 'pages/webview/webview', 'pages/login/login');
    const form = filledForm();
    // Both calls start before the first reply arrives, so the second must be stopped by the form's
    // state and not by the finished sign-in.
    await Promise.all([submitMobileLogin(form, true), submitMobileLogin(form, true)]);
    expect(doubles.calls('/customer/login')).toHaveLength(1);
    expect(stackPaths()).toEqual(['pages/tabbar/home/home', 'pages/webview/webview']);
  });
});

describe('signing in with WeChat or Apple', () => {
  it('sends the WeChat authorisation without consulting the agreement, and hands it to the bind screen on 10003', async () => {
    doubles = signInDoubles({ '/customer/login': () => ({ code: 10003, msg: '请绑定手机号' }) });
    await openStack('pages/tabbar/home/home', 'pages/login/login');
    // No agreement flag is passed, unlike with submitMobileLogin, so this path cannot depend on
    // it.
    await submitExternalLogin(createLoginForm(), 'wechat');

    const request = { appAccessToken: 'wx-access', appOpenId: 'wx-open', unionId: 'wx-union', platForm: 'wx' };
    expect(doubles.calls('/customer/login')[0].body).toEqual(request);
    expect(stackPaths()).toEqual(['pages/tabbar/home/home', 'pages/login/login', 'pages/bindLogin/bindLogin']);
    const handed: unknown[] = [];
    // The request was sent before this listener existed. It is received at once, so the channel
    // keeps an event until someone listens, which the bind screen needs because it mounts later.
    topEntry()!.context.channel.once(BIND_EVENT, (value) => handed.push(value));
    expect(handed).toEqual([request]);
    // Code 10003 is a step towards binding here, not an error to report.
    expect(doubles.toasts).toHaveLength(0);
  });

  it('sends the Apple user with its identity token for the server to verify', async () => {
    doubles = signInDoubles({ '/customer/login': signedIn() });
    await openStack('pages/login/login');
    await submitExternalLogin(createLoginForm(), 'apple');
    expect(doubles.calls('/customer/login')[0].body).toEqual({
      iosOpenId: 'apple-user-1',
      identityToken: 'header.payload.sig',
      platForm: 'appleAccount',
    });
  });

  it('fills missing WeChat fields with empty texts', async () => {
    doubles = signInDoubles({ '/customer/login': signedIn() });
    // Replaces only the WeChat sign-in and leaves the recording server in place. The cast lets the
    // test return an incomplete authorisation, which the types would refuse.
    setPlatform({ wechat: { signIn: async () => ({ accessToken: 'wx-access' }) as never } });
    await openStack('pages/login/login');
    await submitExternalLogin(createLoginForm(), 'wechat');
    expect(doubles.calls('/customer/login')[0].body).toEqual({ appAccessToken: 'wx-access', appOpenId: '', unionId: '', platForm: 'wx' });
  });

  it('does nothing when the user declines', async () => {
    doubles = signInDoubles();
    // The rejection is expected to end inside submitExternalLogin: the call resolves, sends
    // nothing and shows no message, since declining is the user's own choice.
    setPlatform({ wechat: { signIn: () => declined('wechat') } });
    await submitExternalLogin(createLoginForm(), 'wechat');
    expect(doubles.sent).toHaveLength(0);
    expect(doubles.toasts).toHaveLength(0);
  });

  // The main version decides: 13.0 is enough and 12.5 is not. An empty version counts as too old,
  // and a system other than iOS is refused whatever its number.
  it.each([
    ['ios', '13.0', true],
    ['ios', '17.2.1', true],
    ['ios', '12.5', false],
    ['ios', '', false],
    ['android', '14', false],
  ])('offers Apple sign-in on %s %s: %s', (osName, osVersion, offered) => {
    expect(supportsAppleSignIn({ osName, osVersion })).toBe(offered);
  });
});

describe('binding a number', () => {
  const wechatRequest = { appAccessToken: 'wx-access', appOpenId: 'wx-open', unionId: 'wx-union', platForm: 'wx' };

  it('sends number, code and the login request in one body, then goes back past bind and login', async () => {
    doubles = signInDoubles({ '/customer/loginBindMobile': signedIn({ openId: 'o-2', appOpenId: 'wx-open', unionId: 'wx-union' }) });
    // With three screens open, success goes back two steps, past bind and login, to the tab where
    // the user began.
    await openStack('pages/tabbar/mine/mine', 'pages/login/login', 'pages/bindLogin/bindLogin');
    await submitBindForm(filledForm(), wechatRequest);

    const [sent] = doubles.calls('/customer/loginBindMobile');
    expect(sent.body).toEqual({ mobile: '13612345678', code: '5821', ...wechatRequest });
    expect(sent.header).not.toHaveProperty('AUTH-TOKEN');
    expect(doubles.storageWrites).toEqual(['token', 'openId', 'appOpenId', 'unionId']);
    expect(useSessionStore().unionId).toBe('wx-union');
    expect(stackPaths()).toEqual(['pages/tabbar/mine/mine']);
  });

  // The login request is merged over the typed fields, so its 13900000000 replaces the form's
  // 13612345678, while the code, which it does not contain, is kept.
  it('lets the login request win where names collide', async () => {
    doubles = signInDoubles({ '/customer/loginBindMobile': signedIn() });
    await openStack('pages/login/login', 'pages/bindLogin/bindLogin');
    await submitBindForm(filledForm(), { mobile: '13900000000', platForm: 'appleAccount' });
    expect(doubles.calls('/customer/loginBindMobile')[0].body).toEqual({ mobile: '13900000000', code: '5821', platForm: 'appleAccount' });
  });

  it('relaunches home from a stack of two', async () => {
    doubles = signInDoubles({ '/customer/loginBindMobile': signedIn() });
    // Here login is the bottom screen, so going back two steps would leave nothing to show, and
    // home is relaunched instead.
    await openStack('pages/login/login', 'pages/bindLogin/bindLogin');
    await submitBindForm(filledForm(), wechatRequest);
    expect(stackPaths()).toEqual(['pages/tabbar/home/home']);
  });

  it('shows a refusal as the code warning and a toast', async () => {
    doubles = signInDoubles({ '/customer/loginBindMobile': () => ({ code: 10002, msg: '该手机号已绑定其他微信' }) });
    await openStack('pages/login/login', 'pages/bindLogin/bindLogin');
    const form = filledForm();
    // A refusal must leave both screens open, so that the user can correct the input without
    // signing in again.
    await submitBindForm(form, wechatRequest);
    expect(form.state.warnText).toBe('该手机号已绑定其他微信');
    expect(doubles.toasts).toEqual([{ title: '该手机号已绑定其他微信', icon: 'none', duration: 2000 }]);
    expect(stackPaths()).toEqual(['pages/login/login', 'pages/bindLogin/bindLogin']);
  });

  it('does nothing without a complete code', async () => {
    doubles = signInDoubles();
    // Two characters do not complete the code, so the valid number and the ready login request are
    // not enough to send anything.
    await submitBindForm(filledForm('13612345678', '58'), wechatRequest);
    expect(doubles.sent).toHaveLength(0);
  });
});
