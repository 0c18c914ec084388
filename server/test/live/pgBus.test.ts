/*
 * Checks payloadsOf without a database, by parsing its payloads back and joining their recipient
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { payloadsOf } from '../../src/live/pgBus';
import type { BusEvent } from '../../src/live/bus';
import type { LiveServerMessage } from '../../src/contracts/live';

/* NOTIFY refuses payloads of 8000 bytes: big pushes are split by recipients, never losing one. */
describe('live events between processes', () => {
  it('splits a push to 3000 customers into payloads NOTIFY takes, every customer kept once', () => {
    // Each 警 takes 3 bytes in UTF-8, so the text alone is 900 bytes; sizes are therefore checked
    // below in bytes, not characters.
    const message = { type: 'notice', text: '警'.repeat(300) } as unknown as LiveServerMessage;
    const payloads = payloadsOf({ kind: 'push', to: Array.from({ length: 3000 }, (_, i) => i + 1), message });
    expect(payloads.length).toBeGreaterThan(1);
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThan(8000);
    const customers = payloads.map((p) => JSON.parse(p) as BusEvent).flatMap((e) => (e.kind === 'push' ? e.to : []));
    // Comparing with the whole ordered list catches a lost, repeated or reordered customer.
    expect(customers).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
  });

  it('sends a small event whole', () => {
    expect(payloadsOf({ kind: 'end', sessionIds: [4] })).toEqual(['{"kind":"end","sessionIds":[4]}']);
  });
});
