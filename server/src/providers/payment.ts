import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { refuse } from '../http/envelope';
import { createWechatPay, httpWechatPayApi, privateKeyOf, publicKeyOf, type PaymentProvider, type WechatPayKeys } from './wechatPay';
import type { WechatPaySimulator } from './demo/wechatPaySimulator';

export type { PaymentProvider } from './wechatPay';

/** Payments refused with a message, for a production server whose WeChat Pay keys are not all set. */
const unconfigured: PaymentProvider = {
  prepay: async () => { throw refuse('微信支付暂不可用，请联系客服'); },
  readNotification: () => { throw new Error('WeChat Pay is not configured'); },
  query: async () => null,
  close: async () => undefined,
};

/**
 * WeChat Pay from the settings: in demo mode against the local simulator with the demo keys of the
 * data folder, in production against WeChat with the configured keys.
 */
export function paymentFromSettings(settings: Settings, log: FastifyBaseLogger, simulator: WechatPaySimulator | null): PaymentProvider {
  const s = settings.wechatPay;
  if (simulator) {
    // Made lazily, on the first payment, so a server that sells nothing writes no keys.
    let provider: PaymentProvider | undefined;
    const real = (): PaymentProvider => {
      if (provider) return provider;
      const k = simulator.keys();
      provider = createWechatPay(simulator, {
        appId: s.appId, mchId: k.mchId, merchantSerial: k.merchantSerial, merchantPrivateKey: privateKeyOf(k.merchantPrivateKey), apiV3Key: k.apiV3Key,
        platformKeys: new Map([[k.platformSerial, publicKeyOf(k.platformPublicKey)]]), notifyUrl: s.notifyUrl,
      });
      return provider;
    };
    return {
      prepay: (order) => real().prepay(order),
      readNotification: (headers, body, nowMs) => real().readNotification(headers, body, nowMs),
      query: (orderNo) => real().query(orderNo),
      close: (orderNo) => real().close(orderNo),
    };
  }
  const missing = (['mchId', 'merchantSerial', 'merchantKeyFile', 'apiV3Key', 'platformSerial', 'platformKeyFile'] as const).filter((k) => !s[k]);
  if (missing.length > 0) {
    log.warn({ missing }, 'WeChat Pay is not configured: orders cannot be paid');
    return unconfigured;
  }
  if (Buffer.byteLength(s.apiV3Key) !== 32) throw new Error('Setting WECHAT_PAY_APIV3_KEY must be 32 characters');
  const keys: WechatPayKeys = {
    appId: s.appId, mchId: s.mchId, merchantSerial: s.merchantSerial, merchantPrivateKey: privateKeyOf(fs.readFileSync(s.merchantKeyFile, 'utf8')),
    apiV3Key: s.apiV3Key, platformKeys: new Map([[s.platformSerial, publicKeyOf(fs.readFileSync(s.platformKeyFile, 'utf8'))]]), notifyUrl: s.notifyUrl,
  };
  return createWechatPay(httpWechatPayApi(s.apiBase, keys), keys);
}
