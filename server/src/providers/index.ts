import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { demoSms, httpSms, type SmsProvider } from './sms';
import { createWechatOAuth, httpWechatApi, type WechatOAuth } from './wechat';
import { createAppleSignIn, remoteAppleKeys, type AppleSignIn } from './apple';
import { localFileStorage, type FileStorage } from './files';
import { s3FileStorage } from './s3Files';
import { SmsOutbox } from './demo/smsOutbox';
import { WechatSimulator } from './demo/wechatSimulator';
import { AppleIssuer } from './demo/appleIssuer';
import { demoPayKeys, WechatPaySimulator } from './demo/wechatPaySimulator';
import { paymentFromSettings, type PaymentProvider } from './payment';
import { createPushSimulators, pushFromSettings, type PushProvider, type PushSimulators } from './push';

/** The local simulators behind the demo providers, driven by the `/api/dev/` routes. */
export interface DemoServices {
  smsOutbox: SmsOutbox;
  wechat: WechatSimulator;
  apple: AppleIssuer;
  wechatPay: WechatPaySimulator;
  push: PushSimulators;
}

/** Outside services the server talks to; each has a real and a demo implementation. */
export interface Providers {
  sms: SmsProvider;
  wechat: WechatOAuth;
  apple: AppleSignIn;
  files: FileStorage;
  payment: PaymentProvider;
  push: PushProvider;
  /** Present in demo mode only. */
  demo: DemoServices | null;
}

export function createDemoServices(settings: Settings): DemoServices {
  return {
    smsOutbox: new SmsOutbox(), wechat: new WechatSimulator(), apple: new AppleIssuer(settings.apple.issuer, settings.apple.bundleId),
    // Keys are read (or made) on first use, in the data folder the server runs on.
    wechatPay: new WechatPaySimulator(() => demoPayKeys(settings.dataDir)),
    push: createPushSimulators(settings),
  };
}

export function createProviders(settings: Settings, log: FastifyBaseLogger): Providers {
  const files = settings.fileStorage === 's3' ? s3FileStorage(settings) : localFileStorage(settings);
  if (settings.mode === 'demo') {
    const demo = createDemoServices(settings);
    return {
      sms: demoSms(demo.smsOutbox, log),
      wechat: createWechatOAuth(demo.wechat),
      apple: createAppleSignIn(settings.apple, demo.apple.getKey),
      files,
      payment: paymentFromSettings(settings, log, demo.wechatPay),
      push: pushFromSettings(settings, log, demo.push),
      demo,
    };
  }
  return {
    sms: httpSms(settings.sms),
    wechat: createWechatOAuth(httpWechatApi(settings.wechat.apiBase)),
    apple: createAppleSignIn(settings.apple, remoteAppleKeys(settings.apple.jwksUrl)),
    files,
    payment: paymentFromSettings(settings, log, null),
    push: pushFromSettings(settings, log, null),
    demo: null,
  };
}
