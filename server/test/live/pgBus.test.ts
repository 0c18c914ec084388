import { describe, expect, it } from 'vitest';
import { payloadsOf } from '../../src/live/pgBus';
import type { BusEvent } from '../../src/live/bus';

/* NOTIFY refuses payloads of 8000 bytes: big pushes are split by recipients, never losing one. */
describe('live events between processes', () => {
  const message = { type: 'notice', text: '警'.repeat(300) };
  it.each([
    ['one push to 3000 customers', { kind: 'push', to: Array.from({ length: 3000 }, (_, i) => i + 1), message } as BusEvent],
    ['one notice to 3000 customers', {
      kind: 'notice', to: Array.from({ length: 3000 }, (_, i) => i + 1), unread: Array.from({ length: 3000 }, (_, i) => i + 1001), msgDate: '今天', notice: { msgText: '警'.repeat(300) },
    } as unknown as BusEvent],
  ])('splits %s into payloads NOTIFY takes, every customer kept once', (_name, event) => {
    const payloads = payloadsOf(event);
    expect(payloads.length).toBeGreaterThan(1);
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThan(8000);
    const events = payloads.map((p) => JSON.parse(p) as BusEvent);
    const customers = events.flatMap((e) => (e.kind === 'push' || e.kind === 'notice' ? e.to : []));
    expect(customers).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
    // Each customer's count stays beside it.
    for (const e of events) if (e.kind === 'notice') expect(e.unread).toEqual(e.to.map((id) => id + 1000));
  });

  it('sends a small event whole', () => {
    expect(payloadsOf({ kind: 'end', sessionIds: [4] })).toEqual(['{"kind":"end","sessionIds":[4]}']);
  });
});
