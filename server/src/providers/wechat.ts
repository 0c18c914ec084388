/* WeChat sign-in for the phone app: the app hands over the access token and open id it got
   from WeChat, and the server asks WeChat who they belong to. */

export interface WechatError {
  errcode: number;
  errmsg: string;
}
export type WechatAuthReply = WechatError;
export type WechatUserinfoReply = WechatError | { openid: string; nickname: string; headimgurl: string; unionid?: string };

/** The two calls of WeChat's open platform the server uses. */
export interface WechatApi {
  auth(accessToken: string, openId: string): Promise<WechatAuthReply>;
  userinfo(accessToken: string, openId: string): Promise<WechatUserinfoReply>;
}

export interface WechatIdentity {
  openId: string;
  unionId: string;
  nickname: string;
  avatar: string;
}

export interface WechatOAuth {
  /**
   * Checks the app's access token with WeChat and returns whose it is; null when WeChat refuses it.
   * The union id always comes from WeChat, never from the client. Throws when WeChat cannot be reached.
   */
  identify(accessToken: string, openId: string): Promise<WechatIdentity | null>;
}

export function createWechatOAuth(api: WechatApi): WechatOAuth {
  return {
    async identify(accessToken, openId) {
      if (!accessToken || !openId) return null;
      const auth = await api.auth(accessToken, openId);
      if (auth.errcode !== 0) return null;
      const info = await api.userinfo(accessToken, openId);
      if ('errcode' in info && info.errcode !== 0) return null;
      if (!('openid' in info) || info.openid !== openId || !info.unionid) return null;
      return { openId: info.openid, unionId: info.unionid, nickname: info.nickname ?? '', avatar: info.headimgurl ?? '' };
    },
  };
}

/** The real WeChat API over HTTPS at `apiBase` (`…/sns/auth`, `…/sns/userinfo`). */
export function httpWechatApi(apiBase: string, timeoutMs = 10_000): WechatApi {
  async function call<T>(path: string, accessToken: string, openId: string): Promise<T> {
    const url = new URL(`${apiBase}${path}`);
    url.searchParams.set('access_token', accessToken);
    url.searchParams.set('openid', openId);
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!res.ok) throw new Error(`WeChat ${path} answered HTTP ${res.status}`);
    return (await res.json()) as T;
  }
  return {
    auth: (accessToken, openId) => call<WechatAuthReply>('/sns/auth', accessToken, openId),
    userinfo: (accessToken, openId) => call<WechatUserinfoReply>('/sns/userinfo', accessToken, openId),
  };
}
