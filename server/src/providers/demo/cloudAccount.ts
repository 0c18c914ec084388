import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/index';
import { DEMO_SMS_ACCOUNT, type SmsVendor } from '../../settings';
import { recordSimulated, simulatedSince } from '../../repositories/simulatedMessages';
import type { TemplateKind } from '../sms/templates';
import type { SimulatedCalls } from './simulatedCalls';

/* What the two cloud simulators share: the demo account (its approved templates, its limits on
   codes, the nonces it has seen, its outbox in the database) and the hashing both signatures use. */

/** An answer in the cloud's own shape: the HTTP status and the JSON body. */
export type Answer = [status: number, body: unknown];

export const CODE_DAILY = 10;
/** How old Alibaba lets a request's date be, and so how long it remembers a nonce. */
export const NONCE_MS = 15 * 60_000;

export const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
export const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
export const sameHex = (a: string, b: string) => a.length === b.length && /^[0-9a-f]+$/.test(a) && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

/** The approved template of this id at this cloud, and what it is for. */
export function templateOf(vendor: SmsVendor, id: string): TemplateKind | null {
  const ids = DEMO_SMS_ACCOUNT.templates[vendor];
  return (Object.keys(ids) as TemplateKind[]).find((k) => ids[k] === id) ?? null;
}

function dayStart(now: number): string {
  // The clouds count a day in China's time.
  const shanghai = new Date(now + 8 * 3_600_000);
  return new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate()) - 8 * 3_600_000).toISOString();
}

export class CloudAccount {
  readonly #nonces = new Map<string, number>();

  /** `calls`: the demo phones the calls ring, whose receipts follow. */
  constructor(private readonly db: () => Db, readonly calls: SimulatedCalls) {}

  /** The code limits: one per number per `intervalMs`, ten a day. */
  async codeLimit(vendor: SmsVendor, mobile: string, templateId: string, intervalMs: number): Promise<'interval' | 'day' | null> {
    const now = Date.now();
    const today = await simulatedSince(this.db(), { vendor, mobile, templateId, since: dayStart(now) });
    if (today.last && Date.parse(today.last) > now - intervalMs) return 'interval';
    if (today.n >= CODE_DAILY) return 'day';
    return null;
  }

  /** Keeps what was taken, with the text it makes, for the outbox. */
  record(vendor: SmsVendor | 'demo', channel: 'sms' | 'voice', mobile: string, templateId: string, values: Record<string, string>, text: string): Promise<void> {
    return recordSimulated(this.db(), { vendor, channel, mobile, templateId, params: JSON.stringify(values), text, sentAt: new Date().toISOString() });
  }

  /** Whether the nonce is new; remembered for as long as Alibaba takes a request's date. */
  firstUse(nonce: string): boolean {
    const now = Date.now();
    for (const [n, at] of this.#nonces) if (at < now - NONCE_MS) this.#nonces.delete(n);
    if (this.#nonces.has(nonce)) return false;
    this.#nonces.set(nonce, now);
    return true;
  }
}
