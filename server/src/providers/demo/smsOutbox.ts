import type { OutboxEntry, OutboxText } from '../../contracts/dev';

/** Texts kept per number; older ones are dropped. */
const TEXTS_KEPT = 20;

/**
 * The latest text-message code sent to each number in demo mode, read by `/api/dev/sms-outbox`,
 * and the other texts sent to it (alarm escalations), read by `/api/dev/sms-texts`.
 */
export class SmsOutbox {
  readonly #latest = new Map<string, OutboxEntry>();
  readonly #texts = new Map<string, OutboxText[]>();

  putText(mobile: string, text: string): void {
    const list = this.#texts.get(mobile) ?? [];
    list.push({ mobile, text, sentAt: new Date().toISOString() });
    this.#texts.set(mobile, list.slice(-TEXTS_KEPT));
  }

  /** The texts sent to the number, oldest first. */
  texts(mobile: string): OutboxText[] {
    return [...(this.#texts.get(mobile) ?? [])];
  }

  put(mobile: string, code: string): void {
    this.#latest.set(mobile, { mobile, code, sentAt: new Date().toISOString() });
  }

  latest(mobile: string): OutboxEntry | null {
    return this.#latest.get(mobile) ?? null;
  }
}
