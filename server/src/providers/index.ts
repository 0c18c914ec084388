import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { demoSms, httpSms, noVoice, type SmsProvider, type VoiceProvider } from './sms/index';
import { aliyunSms, aliyunVoice } from './sms/aliyun';
import { tencentSmsProvider, tencentVoice } from './sms/tencent';
import { CloudSmsSimulator } from './demo/cloudSmsSimulator';
import { demoVoice } from './demo/demoVoice';
import type { Db } from '../db/index';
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
  /** Alibaba's and Tencent's SMS and voice APIs. */
  cloudSms: CloudSmsSimulator;
}

/** Outside services the server talks to; each has a real and a demo implementation. */
export interface Providers {
  sms: SmsProvider;
  /** The alarm calls, through the same cloud as the texts. */
  voice: VoiceProvider;
  wechat: WechatOAuth;
  apple: AppleSignIn;
  files: FileStorage;
  payment: PaymentProvider;
  push: PushProvider;
  /** Present in demo mode only. */
  demo: DemoServices | null;
}

/** `db`: the database the cloud simulators keep their account in, read when they first take a request. */
export function createDemoServices(settings: Settings, db: () => Db = () => {
  throw new Error('the cloud simulators need the database');
}): DemoServices {
  return {
    smsOutbox: new SmsOutbox(), wechat: new WechatSimulator(), apple: new AppleIssuer(settings.apple.issuer, settings.apple.bundleId),
    // Keys are read (or made) on first use, in the data folder the server runs on.
    wechatPay: new WechatPaySimulator(() => demoPayKeys(settings.dataDir)),
    push: createPushSimulators(settings),
    cloudSms: new CloudSmsSimulator(db, settings.sms),
  };
}

/**
 * Texts and calls from the settings. The clouds' clients speak to their own hosts, or to the set
 * endpoint; in demo mode without one, to the local simulator.
 */
function textsAndCalls(settings: Settings, log: FastifyBaseLogger, demo: DemoServices | null): Pick<Providers, 'sms' | 'voice'> {
  const s = settings.sms;
  const simulator = async () => (demo && !s.endpoint ? demo.cloudSms.endpoint() : null);
  const voiceSimulator = async () => (demo && !s.voiceEndpoint ? demo.cloudSms.endpoint() : null);
  if (s.provider === 'aliyun') return { sms: aliyunSms(s, simulator), voice: aliyunVoice(s, voiceSimulator) };
  if (s.provider === 'tencent') return { sms: tencentSmsProvider(s, simulator), voice: tencentVoice(s, voiceSimulator) };
  if (s.provider === 'demo' && demo) return { sms: demoSms(demo.smsOutbox, log), voice: demoVoice(() => demo.cloudSms) };
  return { sms: httpSms(s, s.timeoutMs), voice: noVoice };
}

export function createProviders(settings: Settings, log: FastifyBaseLogger, db: () => Db): Providers {
  const files = settings.fileStorage === 's3' ? s3FileStorage(settings) : localFileStorage(settings);
  if (settings.mode === 'demo') {
    const demo = createDemoServices(settings, db);
    return {
      ...textsAndCalls(settings, log, demo),
      wechat: createWechatOAuth(demo.wechat),
      apple: createAppleSignIn(settings.apple, demo.apple.getKey),
      files,
      payment: paymentFromSettings(settings, log, demo.wechatPay),
      push: pushFromSettings(settings, log, demo.push),
      demo,
    };
  }
  return {
    ...textsAndCalls(settings, log, null),
    wechat: createWechatOAuth(httpWechatApi(settings.wechat.apiBase)),
    apple: createAppleSignIn(settings.apple, remoteAppleKeys(settings.apple.jwksUrl)),
    files,
    payment: paymentFromSettings(settings, log, null),
    push: pushFromSettings(settings, log, null),
    demo: null,
  };
}
