import { registerPlugin } from '@capacitor/core';
import type { ApplePlugin, AppleAuthorization } from '../apple';
import { PlatformError } from '../errors';
import type { PaymentPlugin, WechatPayOrderInfo } from '../payment';
import type { WechatAuthorization, WechatPlugin } from '../wechat';

/* WeChat sign-in, WeChat Pay and Sign in with Apple need the vendors' SDKs inside the shells. Their
   native halves are the plugins `OrvaneWechat` and `OrvaneApple` that docs/native.md describes;
   until a shell carries them, each call rejects `unavailable` (Capacitor's UNIMPLEMENTED) and the
   screen tells the user, instead of hanging on a call nothing answers. */

interface WechatSdk {
  /** Opens WeChat for an authorisation; resolves with the account's token and ids. */
  authorize(options: { scope: 'snsapi_userinfo' }): Promise<WechatAuthorization>;
  /** Opens WeChat's cashier with the server's signed request; resolves once WeChat reports it paid. */
  pay(options: WechatPayOrderInfo): Promise<void>;
}

interface AppleSdk {
  /** Shows Apple's sign-in sheet; resolves with the identity token and the user id. */
  authorize(options: { scopes: ('name' | 'email')[] }): Promise<AppleAuthorization>;
}

const Wechat = registerPlugin<WechatSdk>('OrvaneWechat');
const Apple = registerPlugin<AppleSdk>('OrvaneApple');

/** A vendor plugin's rejection in our terms: its `code` says cancelled or missing. */
export function vendorError(error: unknown, facility: string): PlatformError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (code === 'UNIMPLEMENTED') return new PlatformError('unavailable', `this build carries no ${facility} SDK: ${text}`, facility);
  if (code === 'CANCELLED') return new PlatformError('cancelled', text, facility);
  return new PlatformError('failed', text, facility);
}

async function called<T>(facility: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw vendorError(error, facility);
  }
}

export class NativeWechat implements WechatPlugin {
  signIn(): Promise<WechatAuthorization> {
    return called('wechat', () => Wechat.authorize({ scope: 'snsapi_userinfo' }));
  }
}

export class NativeApple implements ApplePlugin {
  signIn(): Promise<AppleAuthorization> {
    return called('apple', () => Apple.authorize({ scopes: ['name'] }));
  }
}

export class NativePayment implements PaymentPlugin {
  async requestPayment({ orderInfo }: { provider: 'wxpay'; orderInfo: WechatPayOrderInfo }): Promise<void> {
    if (!orderInfo.prepayid) throw new PlatformError('failed', 'the payment request names no prepay order', 'payment');
    await called('payment', () => Wechat.pay(orderInfo));
  }
}
