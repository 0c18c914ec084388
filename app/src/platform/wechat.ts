import { PlatformError } from './errors';
import { signInWithSimulator } from './devSimulator';
import type { HttpPlugin } from './http';
import type { StoragePlugin } from './storage';
import type { UiPlugin } from './ui';

export interface WechatAuthorization {
  accessToken: string;
  openId: string;
  unionId: string;
}

/** WeChat account sign-in. */
export interface WechatPlugin {
  /** Asks WeChat to authorise the app; rejects with code 'cancelled' when the user declines. */
  signIn(): Promise<WechatAuthorization>;
}

/** Talks to the server's WeChat simulator, as the browser has no WeChat SDK. */
export class WebWechat implements WechatPlugin {
  constructor(private readonly services: () => { http: HttpPlugin; storage: StoragePlugin; ui: UiPlugin }) {}

  async signIn(): Promise<WechatAuthorization> {
    const data = await signInWithSimulator(
      {
        facility: 'wechat',
        consent: { title: '微信登录', content: 'Orvane 申请使用你的微信账号登录' },
        path: '/dev/wechat/authorize',
        accountKey: 'devWechatAccount',
      },
      this.services(),
    );
    const { access_token, openid, unionid } = data;
    if (typeof access_token !== 'string' || typeof openid !== 'string') {
      throw new PlatformError('failed', 'the WeChat reply carries no token', 'wechat');
    }
    return { accessToken: access_token, openId: openid, unionId: typeof unionid === 'string' ? unionid : '' };
  }
}
