import type { SmsSettings, SmsVendor } from '../../settings';

/* The demo phones behind the simulated calls: each call rings for `DEMO_CALL_SECONDS`, is answered
   unless its number is one of `DEMO_UNANSWERED_NUMBERS`, and then its cloud posts the receipt, in its
   own shape, to the address the account would have configured (our receipt routes, with the token). */

/** Where a receipt goes: the path with its query, and the body as the cloud posts it. Never rejects: it logs what failed. */
export type ReceiptPost = (url: string, body: unknown) => Promise<void>;

/** "2027-01-05 10:00:00" in China's time, as Alibaba writes its report times. */
const chinaTime = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);

function receipt(vendor: SmsVendor, callId: string, mobile: string, answered: boolean, startedMs: number, endedMs: number): { path: string; body: unknown } {
  const talked = answered ? Math.max(1, Math.round((endedMs - startedMs) / 1000)) : 0;
  if (vendor === 'aliyun') {
    return {
      path: '/api/callback/aliyunVoiceReport',
      body: [{
        call_id: callId, start_time: chinaTime(startedMs), end_time: chinaTime(endedMs), duration: String(talked),
        status_code: answered ? '200000' : '200005', status_msg: answered ? '用户听完挂断' : '用户未接听', out_id: '', dtmf: '', status_time: chinaTime(endedMs),
      }],
    };
  }
  const seconds = (ms: number) => String(Math.floor(ms / 1000));
  return {
    path: '/api/callback/tencentVoiceCallback',
    body: {
      voiceprompt_callback: {
        result: answered ? '0' : '1', callid: callId, mobile, nationcode: '86', call_from: '',
        start_calltime: seconds(startedMs), accept_time: answered ? seconds(startedMs) : '0', end_calltime: seconds(endedMs), fee: answered ? '1' : '0',
      },
    },
  };
}

export class SimulatedCalls {
  readonly #ringing = new Map<string, { send: () => Promise<void>; timer: NodeJS.Timeout }>();
  #post: ReceiptPost | null = null;

  constructor(private readonly settings: Pick<SmsSettings, 'demoCallSeconds' | 'demoUnanswered' | 'receiptToken'>) {}

  /** Where the receipts go once the server is up; until then none is sent. */
  deliverTo(post: ReceiptPost): void {
    this.#post = post;
  }

  /** A call the cloud took: its receipt follows once the demo phone has rung. */
  placed(vendor: SmsVendor, callId: string, mobile: string): void {
    const startedMs = Date.now();
    const send = async () => {
      this.#ringing.delete(callId);
      const answered = !this.settings.demoUnanswered.includes(mobile);
      const { path, body } = receipt(vendor, callId, mobile, answered, startedMs, Date.now());
      await this.#post?.(`${path}?token=${encodeURIComponent(this.settings.receiptToken)}`, body);
    };
    const timer = setTimeout(() => void send(), this.settings.demoCallSeconds * 1000);
    timer.unref();
    this.#ringing.set(callId, { send, timer });
  }

  /** Ends every call still ringing now, sending its receipt (the tests' way to skip the wait). */
  async hangUpAll(): Promise<void> {
    const calls = [...this.#ringing.values()];
    for (const c of calls) clearTimeout(c.timer);
    await Promise.all(calls.map((c) => c.send()));
  }

  close(): void {
    for (const c of this.#ringing.values()) clearTimeout(c.timer);
    this.#ringing.clear();
  }
}
