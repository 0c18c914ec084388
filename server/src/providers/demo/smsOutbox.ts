import type { OutboxEntry } from '../../contracts/dev';

/** The latest text-message code sent to each number in demo mode; read by `/api/dev/sms-outbox`. */
export class SmsOutbox {
  readonly #latest = new Map<string, OutboxEntry>();

  put(mobile: string, code: string): void {
    this.#latest.set(mobile, { mobile, code, sentAt: new Date().toISOString() });
  }

  latest(mobile: string): OutboxEntry | null {
    return this.#latest.get(mobile) ?? null;
  }
}
