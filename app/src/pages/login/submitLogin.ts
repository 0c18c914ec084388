import { getStackDepth, navigateBack, open, relaunch } from '@/App/navigator';
import { platform, PlatformError, type AppleAuthorization, type WechatAuthorization } from '@/platform';
import { alreadyTold, MUST_BIND, SUCCESS, type ApiReply } from '@/request';
import { bindPhoneNumberLogin, login, type SignedIn } from '@/request/api/customer';
import type { LoginForm, LoginFormState } from './loginForm';

export type LoginRequest = Record<string, unknown>;

/** The bind screen gets the login request that asked for a number under this event. */
export const BIND_EVENT = 'loginToBindLogin';

const WECHAT_IDS = ['openId', 'appOpenId', 'unionId'] as const;

// The platform adapters promise texts; a missing one goes out empty rather than as "undefined".
const text = (value: string | undefined) => value ?? '';

export function mobileLoginRequest({ mobile, code }: { mobile: string; code: string }): LoginRequest {
  return { mobile, code, platForm: 'mobile' };
}

export function wechatLoginRequest(auth: Partial<WechatAuthorization>): LoginRequest {
  return { appAccessToken: text(auth.accessToken), appOpenId: text(auth.openId), unionId: text(auth.unionId), platForm: 'wx' };
}

/** The identity token goes along so the server can verify it and take the user id from it. */
export function appleLoginRequest(auth: Partial<AppleAuthorization>): LoginRequest {
  return { iosOpenId: text(auth.user), identityToken: text(auth.identityToken), platForm: 'appleAccount' };
}

/** The bind body: the typed number and code, with the login request's fields copied over them. */
export function bindRequestBody({ mobile, code }: { mobile: string; code: string }, loginRequestData: LoginRequest): LoginRequest {
  return { mobile, code, ...loginRequestData };
}

/** Apple sign-in is offered from iOS 13 on. */
export function supportsAppleSignIn({ osName, osVersion }: { osName: string; osVersion: string }): boolean {
  return osName === 'ios' && Number.parseInt(osVersion.split('.')[0], 10) >= 13;
}

/** The session of a successful reply; none when the reply carries no token to keep. */
function signedIn(reply: ApiReply<SignedIn>): SignedIn | undefined {
  return reply.code === SUCCESS && reply.data.token ? reply.data : undefined;
}

type SessionStoreModule = typeof import('@/store');

/**
 * Loads the session store, which comes with the first sign-in (the login screen does not carry it):
 * started with the sign-in request, so its chunk arrives while the request is on its way. A chunk that
 * cannot be fetched resolves to nothing; the user is told only when a session was to be kept.
 */
function loadSessionStore(): Promise<SessionStoreModule | undefined> {
  return import('@/store').catch((error: unknown) => {
    console.warn('the session store could not be loaded', error);
    return undefined;
  });
}

/** Keeps the session; false (and the user told of a lost connection) when the store could not be loaded. */
async function keepSession(loading: Promise<SessionStoreModule | undefined>, { token, customerDTO }: SignedIn): Promise<boolean> {
  const store = await loading;
  if (!store) {
    void platform.ui.toast({ title: '网络错误', icon: 'none', duration: 2000 });
    return false;
  }
  const session = store.useSessionStore();
  session.SET_TOKEN_VALUE(token);
  for (const key of WECHAT_IDS) session.SET_STATE_VALUE({ key, value: customerDTO[key] });
  void session.PULL_USER_DATA();
  return true;
}

function refuse(form: LoginFormState, reply: ApiReply, fallback: string) {
  const msg = (typeof reply.msg === 'string' && reply.msg) || fallback;
  form.warnText = msg;
  void platform.ui.toast({ title: msg, icon: 'none', duration: 2000 });
}

/** Sends a login request; on success keeps the session and returns the user to where they came from. */
export async function submitLogin(request: LoginRequest, form: LoginFormState): Promise<void> {
  const store = loadSessionStore();
  const reply = await login(request).catch(alreadyTold);
  if (!reply) return;
  const session = signedIn(reply);
  if (session) {
    if (!(await keepSession(store, session))) return;
    if (getStackDepth() <= 1) await relaunch('pages/tabbar/home/home');
    else navigateBack({ delta: 1 });
  } else if (reply.code === MUST_BIND) {
    const opened = await open('pages/bindLogin/bindLogin');
    opened?.eventChannel.emit(BIND_EVENT, request);
  } else {
    refuse(form, reply, '登录失败');
  }
}

/** Finishes a sign-in that needed a number; goes back past the bind and the login screen. */
export async function submitBind(body: LoginRequest, form: LoginFormState): Promise<void> {
  const store = loadSessionStore();
  const reply = await bindPhoneNumberLogin(body).catch(alreadyTold);
  if (!reply) return;
  const session = signedIn(reply);
  if (!session) return refuse(form, reply, '绑定失败');
  if (!(await keepSession(store, session))) return;
  if (getStackDepth() <= 2) await relaunch('pages/tabbar/home/home');
  else navigateBack({ delta: 2 });
}

export const AGREEMENT_TOAST = '请先阅读并同意《用户协议》及《隐私政策》';

/** "登录": needs a valid number, a complete code and the ticked agreement. */
export async function submitMobileLogin(form: LoginForm, isAgree: boolean): Promise<void> {
  if (!form.canSubmit.value) return;
  if (!isAgree) {
    void platform.ui.toast({ title: AGREEMENT_TOAST, icon: 'none', duration: 3000 });
    return;
  }
  await form.exclusive(() => submitLogin(mobileLoginRequest(form.state.formData), form.state));
}

/** A sign-in sheet the user declined, or that could not authorise: nothing to tell, the attempt ends. */
function declinedOrFailed(error: unknown): undefined {
  if (!(error instanceof PlatformError)) throw error;
  return undefined;
}

/** The WeChat and Apple buttons; a declined or failed authorisation ends the attempt quietly. */
export async function submitExternalLogin(form: LoginForm, way: 'wechat' | 'apple'): Promise<void> {
  await form.exclusive(async () => {
    const request = await (way === 'wechat'
      ? platform.wechat.signIn().then(wechatLoginRequest)
      : platform.apple.signIn().then(appleLoginRequest)
    ).catch(declinedOrFailed);
    if (request) await submitLogin(request, form.state);
  });
}

/** "绑定手机号码": needs a valid number and a complete code. */
export async function submitBindForm(form: LoginForm, loginRequestData: LoginRequest): Promise<void> {
  if (!form.canSubmit.value) return;
  await form.exclusive(() => submitBind(bindRequestBody(form.state.formData, loginRequestData), form.state));
}
