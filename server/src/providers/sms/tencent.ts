import http from 'node:http';
import net from 'node:net';
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms';
import { CommonClient } from 'tencentcloud-sdk-nodejs-common';
import type { SmsSettings } from '../../settings';
import { positional, TEMPLATES } from './templates';
import { SmsRefused, type AlarmCallParams, type AlarmTextParams, type RefusalReason, type SmsProvider, type VoiceProvider } from './index';

/* Tencent Cloud: SMS (`SendSms`, 2021-01-11) through its SMS SDK, and voice messages (VMS
   `SendTtsVoice`, 2020-09-02) through the SDK's common client, both signed TC3-HMAC-SHA256.
   A refusal of the request is a `Response.Error` the SDK throws; SMS answers each number with its
   own status, "Ok" or the refusal. */

const SmsClient = tencentSms.sms.v20210111.Client;
const SMS_HOST = 'sms.tencentcloudapi.com';
const VOICE_HOST = 'vms.tencentcloudapi.com';

function reasonOf(code: string): RefusalReason {
  if (code.startsWith('LimitExceeded') || code.startsWith('RequestLimitExceeded')) return 'limit';
  if (/PhoneNumber|IncorrectPhoneNumber|CalledNumber/.test(code)) return 'number';
  return 'setup';
}

/** Tencent wants numbers in E.164. */
const e164 = (mobile: string) => (mobile.startsWith('+') ? mobile : `+86${mobile}`);

/**
 * A connection to the local simulator whatever host the client names, so the SDK signs for the
 * real host (the signature's service is the host's first label) and the simulator checks just that.
 */
function simulatorAgent(address: string): http.Agent {
  const [host, port] = address.split(':');
  const agent = new http.Agent({ keepAlive: false });
  (agent as unknown as { createConnection: () => net.Socket }).createConnection = () => net.connect(Number(port), host);
  return agent;
}

function profile(settings: SmsSettings, host: string, demoEndpoint: string | null) {
  return {
    credential: { secretId: settings.accessKeyId, secretKey: settings.accessKeySecret },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: host, reqTimeout: Math.max(1, Math.ceil(settings.timeoutMs / 1000)),
        ...(demoEndpoint ? { protocol: 'http://', agent: simulatorAgent(demoEndpoint) } : {}),
      },
    },
  };
}

/** The SDK's failure without the request it made. */
function refusalOf(err: unknown): Error {
  const code = (err as { code?: string }).code;
  if (code) return new SmsRefused(code, reasonOf(code));
  return new Error(`Tencent Cloud not reached: ${(err as { name?: string }).name ?? 'error'}`);
}

export function tencentSmsProvider(settings: SmsSettings, demoEndpoint: () => Promise<string | null>): SmsProvider {
  let client: InstanceType<typeof SmsClient> | undefined;
  async function send(mobile: string, templateId: string, params: string[]): Promise<void> {
    client ??= new SmsClient(profile(settings, settings.endpoint || SMS_HOST, await demoEndpoint()));
    let answer;
    try {
      answer = await client.SendSms({
        SmsSdkAppId: settings.appId, SignName: settings.signName, TemplateId: templateId, TemplateParamSet: params, PhoneNumberSet: [e164(mobile)],
      });
    } catch (err) {
      throw refusalOf(err);
    }
    const code = answer.SendStatusSet?.[0]?.Code ?? 'EmptyAnswer';
    if (code !== 'Ok') throw new SmsRefused(code, reasonOf(code));
  }
  return {
    sendCode: (mobile, code) => send(mobile, settings.codeTemplate, positional(TEMPLATES.code, { code })),
    sendAlarmText: (mobile, params: AlarmTextParams) => send(mobile, settings.alarmTemplate, positional(TEMPLATES.alarm, params)),
  };
}

export function tencentVoice(settings: SmsSettings, demoEndpoint: () => Promise<string | null>): VoiceProvider {
  let client: CommonClient | undefined;
  return {
    enabled: !!(settings.voiceTemplate && settings.voiceAppId),
    async callAlarm(mobile, params: AlarmCallParams) {
      client ??= new CommonClient(settings.voiceEndpoint || VOICE_HOST, '2020-09-02', profile(settings, settings.voiceEndpoint || VOICE_HOST, await demoEndpoint()));
      let answer: { SendStatus?: { CallId?: string } };
      try {
        answer = await client.request('SendTtsVoice', {
          TemplateId: settings.voiceTemplate, TemplateParamSet: positional(TEMPLATES.voice, params), CalledNumber: e164(mobile),
          VoiceSdkAppid: settings.voiceAppId, PlayTimes: 2,
        }) as typeof answer;
      } catch (err) {
        throw refusalOf(err);
      }
      return answer.SendStatus?.CallId ?? '';
    },
  };
}
