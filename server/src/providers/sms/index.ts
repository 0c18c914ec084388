import type { FastifyBaseLogger } from 'fastify';
import type { SmsOutbox } from '../demo/smsOutbox';
import { renderTemplate, TEMPLATES, type TemplateParams } from './templates';

/** What the text about an unanswered alarm says: the robot, where, and how long nobody took it. */
export interface AlarmTextParams extends TemplateParams {
  robot: string;
  place: string;
  minutes: string;
}

/** What the alarm call reads aloud: where, and what kind of alarm. */
export interface AlarmCallParams extends TemplateParams {
  place: string;
  alarm: string;
}

export interface SmsProvider {
  /** Sends the sign-in code to the number; throws `SmsRefused` when the service will not, another error when it cannot be reached. */
  sendCode(mobile: string, code: string): Promise<void>;
  /** Sends the text about an alarm nobody answered; throws as `sendCode` does. */
  sendAlarmText(mobile: string, params: AlarmTextParams): Promise<void>;
}

export interface VoiceProvider {
  /** Whether calls can be made at all (the generic gateway makes none). */
  readonly enabled: boolean;
  /** Calls the number and reads the alarm aloud; returns the service's id of the call. Throws as `SmsProvider` does. */
  callAlarm(mobile: string, params: AlarmCallParams): Promise<string>;
}

/** Why a service refused: over its limits, a number it will not reach, or our account's setup (key, signature, template). */
export type RefusalReason = 'limit' | 'number' | 'setup';

/**
 * The service answered and said no. Carries the service's own code, never the request: the text
 * (and with it a sign-in code) stays out of errors and logs.
 */
export class SmsRefused extends Error {
  constructor(readonly vendorCode: string, readonly reason: RefusalReason) {
    super(`text or call service refused: ${vendorCode}`);
    this.name = 'SmsRefused';
  }
}

export const codeMessage = (code: string): string => `【Orvane】${renderTemplate(TEMPLATES.code, { code })}`;

export const alarmMessage = (params: AlarmTextParams): string => `【Orvane】${renderTemplate(TEMPLATES.alarm, params)}`;

/** A generic gateway: a JSON POST with the number and the text, authorised by the API key. It makes no calls. */
export function httpSms(settings: { gatewayUrl: string; apiKey: string }, timeoutMs = 10_000): SmsProvider {
  async function send(mobile: string, message: string): Promise<void> {
    const res = await fetch(settings.gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
      body: JSON.stringify({ mobile, message }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // The status only: the body may echo the message, and with it the code.
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
  return {
    sendCode: (mobile, code) => send(mobile, codeMessage(code)),
    sendAlarmText: (mobile, params) => send(mobile, alarmMessage(params)),
  };
}

export const noVoice: VoiceProvider = {
  enabled: false,
  callAlarm: async () => {
    throw new Error('no voice service is configured');
  },
};

/** Demo mode without a cloud simulator: the code goes to the log and to the outbox that `/api/dev/sms-outbox` reads. */
export function demoSms(outbox: SmsOutbox, log: FastifyBaseLogger): SmsProvider {
  return {
    async sendCode(mobile, code) {
      outbox.put(mobile, code);
      log.info(`[demo] 验证码 ${code} 已发送到 ${mobile}`);
    },
    async sendAlarmText(mobile, params) {
      const text = alarmMessage(params);
      outbox.putText(mobile, text);
      log.info(`[demo] 短信已发送到 ${mobile}：${text}`);
    },
  };
}
