import type { FastifyBaseLogger } from 'fastify';
import type { SmsOutbox } from './demo/smsOutbox';

export interface SmsProvider {
  /** Sends the sign-in code to the number; throws when the gateway does not take it. */
  sendCode(mobile: string, code: string): Promise<void>;
  /** Sends a text message (an alarm nobody answered); throws when the gateway does not take it. */
  sendText(mobile: string, text: string): Promise<void>;
}

export const codeMessage = (code: string): string => `【Orvane】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

/** The real gateway: a JSON POST with the number and the text, authorised by the API key. */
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
    sendText: send,
  };
}

/** Demo mode: the code goes to the log and to the outbox that `/api/dev/sms-outbox` reads. */
export function demoSms(outbox: SmsOutbox, log: FastifyBaseLogger): SmsProvider {
  return {
    async sendCode(mobile, code) {
      outbox.put(mobile, code);
      log.info(`[demo] 验证码 ${code} 已发送到 ${mobile}`);
    },
    async sendText(mobile, text) {
      outbox.putText(mobile, text);
      log.info(`[demo] 短信已发送到 ${mobile}：${text}`);
    },
  };
}
