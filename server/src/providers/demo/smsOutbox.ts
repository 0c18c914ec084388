/** The latest text-message code sent to each number in demo mode; read by `/api/dev/sms-outbox`. */
export interface OutboxEntry {
  mobile: string;
  code: string;
  sentAt: string;
}

export class SmsOutbox {
  readonly #latest = new Map<string, OutboxEntry>();

  put(mobile: string, code: string): void {
    this.#latest.set(mobile, { mobile, code, sentAt: new Date().toISOString() });
  }

  latest(mobile: string): OutboxEntry | null {
    return this.#latest.get(mobile) ?? null;
  }
}
