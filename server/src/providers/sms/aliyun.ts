import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import OpenApi, { $OpenApiUtil, AlibabaCloudError } from '@alicloud/openapi-core';
import { RuntimeOptions } from '@darabonba/typescript';
import type { SmsSettings } from '../../settings';
import { SmsRefused, type AlarmCallParams, type AlarmTextParams, type RefusalReason, type SmsProvider, type VoiceProvider } from './index';

/* Alibaba Cloud: SMS (Dysmsapi `SendSms`) and voice (Dyvmsapi `SingleCallByTts`), through its SDK,
   which signs each request (ACS3-HMAC-SHA256). A business refusal comes back as HTTP 200 with a
   `Code` other than "OK"; a refused key or signature as an HTTP error the SDK throws. */

const SMS_HOST = 'dysmsapi.aliyuncs.com';
const VOICE_HOST = 'dyvmsapi.aliyuncs.com';

/** The limits and the numbers Alibaba will not send to; the rest is our account's setup. */
function reasonOf(code: string): RefusalReason {
  if (/LIMIT_CONTROL|Throttling|AMOUNT_NOT_ENOUGH/.test(code)) return 'limit';
  if (/MOBILE_NUMBER_ILLEGAL|MOBILE_COUNT_OVER_LIMIT|BLACK_KEY|CALLED_NUMBER/i.test(code)) return 'number';
  return 'setup';
}

/** The SDK's failure without its request: its message may carry the query, and with it the code. */
function refusalOf(err: unknown): Error {
  if (err instanceof AlibabaCloudError && err.code) return new SmsRefused(err.code, reasonOf(err.code));
  const e = err as { name?: string; code?: string };
  return new Error(`Alibaba Cloud not reached: ${e.code ?? e.name ?? 'error'}`);
}

function config(settings: SmsSettings, endpoint: string, demoEndpoint: string | null): $OpenApiUtil.Config {
  return new $OpenApiUtil.Config({
    accessKeyId: settings.accessKeyId, accessKeySecret: settings.accessKeySecret,
    endpoint: demoEndpoint ?? endpoint, protocol: demoEndpoint ? 'http' : 'https',
    readTimeout: settings.timeoutMs, connectTimeout: settings.timeoutMs,
  });
}

// A text or call retried by the SDK could reach the phone twice: our own jobs retry instead.
const once = () => new RuntimeOptions({ autoretry: false, maxAttempts: 1 });

/** Alibaba's answer: "OK", or the refusal it names. */
function check(body: { code?: string } | undefined): void {
  const code = body?.code ?? 'EmptyAnswer';
  if (code !== 'OK') throw new SmsRefused(code, reasonOf(code));
}

/** `demoEndpoint`: the local simulator's host and port, spoken to over plain HTTP (demo mode and tests). */
export function aliyunSms(settings: SmsSettings, demoEndpoint: () => Promise<string | null>): SmsProvider {
  let client: Dysmsapi | undefined;
  async function send(mobile: string, templateCode: string, params: Record<string, string>): Promise<void> {
    client ??= new Dysmsapi(config(settings, settings.endpoint || SMS_HOST, await demoEndpoint()));
    const request = new SendSmsRequest({ phoneNumbers: mobile, signName: settings.signName, templateCode, templateParam: JSON.stringify(params) });
    let answer;
    try {
      answer = await client.sendSmsWithOptions(request, once());
    } catch (err) {
      throw refusalOf(err);
    }
    check(answer.body);
  }
  return {
    sendCode: (mobile, code) => send(mobile, settings.codeTemplate, { code }),
    sendAlarmText: (mobile, params: AlarmTextParams) => send(mobile, settings.alarmTemplate, params),
  };
}

/** Dyvmsapi has no SDK of its own on npm: its `SingleCallByTts` goes through the same signed OpenAPI client. */
export function aliyunVoice(settings: SmsSettings, demoEndpoint: () => Promise<string | null>): VoiceProvider {
  let client: OpenApi | undefined;
  return {
    enabled: !!settings.voiceTemplate,
    async callAlarm(mobile, params: AlarmCallParams) {
      client ??= new OpenApi(config(settings, settings.voiceEndpoint || VOICE_HOST, await demoEndpoint()));
      const query: Record<string, string> = { CalledNumber: mobile, TtsCode: settings.voiceTemplate, TtsParam: JSON.stringify(params), PlayTimes: '2' };
      if (settings.voiceShowNumber) query.CalledShowNumber = settings.voiceShowNumber;
      const request = new $OpenApiUtil.OpenApiRequest({ query });
      const api = new $OpenApiUtil.Params({
        action: 'SingleCallByTts', version: '2017-05-25', protocol: 'HTTPS', pathname: '/', method: 'POST',
        authType: 'AK', style: 'RPC', reqBodyType: 'formData', bodyType: 'json',
      });
      let answer: { body?: { Code?: string; CallId?: string } };
      try {
        answer = await client.callApi(api, request, once()) as typeof answer;
      } catch (err) {
        throw refusalOf(err);
      }
      check({ code: answer.body?.Code });
      return answer.body?.CallId ?? '';
    },
  };
}
