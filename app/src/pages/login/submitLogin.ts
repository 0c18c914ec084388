import { getStackDepth, navigateBack, navigateTo, reLaunch } from '@/App/navigator';
import { platform, type AppleAuthorization, type WechatAuthorization } from '@/platform';
import type { ApiReply } from '@/request';
import { bindPhoneNumberLogin, login } from '@/request/api/customer';
import { useSessionStore } from '@/store';
import type { LoginForm, LoginFormState } from './loginForm';

export type LoginRequest = Record<string, unknown>;

export const HOME_URL = '/pages/tabbar/home/home';
export const BIND_URL = '/pages/bindLogin/bindLogin';
/** The bind screen gets the login request that asked for a number under this event. */
export const BIND_EVENT = 'loginToBindLogin';

const SUCCESS = 10000;
const MUST_BIND = 10003;
const WECHAT_IDS = ['openId', 'appOpenId', 'unionId'] as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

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

interface SignedIn {
  token: string;
  customerDTO: Record<string, unknown>;
}

/** The session of a successful reply; none when the reply carries no token to keep. */
function signedIn(reply: ApiReply): SignedIn | undefined {
  if (reply.code !== SUCCESS || typeof reply.data !== 'object' || reply.data === null) return undefined;
  const { token, customerDTO } = reply.data as Record<string, unknown>;
  if (typeof token !== 'string' || !token) return undefined;
  return { token, customerDTO: typeof customerDTO === 'object' && customerDTO !== null ? (customerDTO as Record<string, unknown>) : {} };
}

function keepSession({ token, customerDTO }: SignedIn) {
  const session = useSessionStore();
  session.SET_TOKEN_VALUE(token);
  for (const key of WECHAT_IDS) session.SET_STATE_VALUE({ key, value: text(customerDTO[key]) });
  void session.PULL_USER_DATA();
}

function refuse(form: LoginFormState, reply: ApiReply, fallback: string) {
  const msg = text(reply.msg) || fallback;
  form.warnText = msg;
  void platform.ui.toast({ title: msg, icon: 'none', duration: 2000 });
}

// Navigation failures were already told to the user by the navigator.
const quietly = (navigation: Promise<unknown>) => navigation.catch(() => undefined);

/** Sends a login request; on success keeps the session and returns the user to where they came from. */
export async function submitLogin(request: LoginRequest, form: LoginFormState): Promise<void> {
  const reply = await login(request).catch(() => undefined);
  if (!reply) return;
  const session = signedIn(reply);
  if (session) {
    keepSession(session);
    if (getStackDepth() <= 1) await quietly(reLaunch({ url: HOME_URL }));
    else navigateBack({ delta: 1 });
  } else if (reply.code === MUST_BIND) {
    await quietly(navigateTo({ url: BIND_URL }).then(({ eventChannel }) => eventChannel.emit(BIND_EVENT, request)));
  } else {
    refuse(form, reply, '登录失败');
  }
}

/** Finishes a sign-in that needed a number; goes back past the bind and the login screen. */
export async function submitBind(body: LoginRequest, form: LoginFormState): Promise<void> {
  const reply = await bindPhoneNumberLogin(body).catch(() => undefined);
  if (!reply) return;
  const session = signedIn(reply);
  if (!session) return refuse(form, reply, '绑定失败');
  keepSession(session);
  if (getStackDepth() <= 2) await quietly(reLaunch({ url: HOME_URL }));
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

/** The WeChat and Apple buttons; a declined or failed authorisation ends the attempt quietly. */
export async function submitExternalLogin(form: LoginForm, way: 'wechat' | 'apple'): Promise<void> {
  await form.exclusive(async () => {
    const request = await (way === 'wechat'
      ? platform.wechat.signIn().then(wechatLoginRequest)
      : platform.apple.signIn().then(appleLoginRequest)
    ).catch(() => undefined);
    if (request) await submitLogin(request, form.state);
  });
}

/** "绑定手机号码": needs a valid number and a complete code. */
export async function submitBindForm(form: LoginForm, loginRequestData: LoginRequest): Promise<void> {
  if (!form.canSubmit.value) return;
  await form.exclusive(() => submitBind(bindRequestBody(form.state.formData, loginRequestData), form.state));
}
