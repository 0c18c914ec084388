/*
 * Checks that payOrder resolves to what the server holds for the order, whatever the cashier
 * reports. setUp wires a fake server and a fake payment platform, payOrder runs against both under
 * fake timers, and settle drives those timers until the result is in. A fresh Pinia before a test
 * keeps store state from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { payOrder } from '@/composables/payOrder';
import { PlatformError, setPlatform } from '@/platform';
import type { PaymentFields } from '@/request/api/shoppingCenter';
import { envelope, useDoubles } from '../doubles';

const FIELDS: PaymentFields = { appid: 'wx1', partnerId: '190', prepayId: 'wx26p1', packageValue: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };

beforeEach(() => {
  setActivePinia(createPinia());
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** The server holds the order in `states`, one per read (the last one repeats); the cashier reports `outcome`. */
function setUp(states: number[], outcome: 'paid' | 'cancelled') {
  let reads = 0;
  // The index stops at the last entry, so [1, 1, 11] answers 1, 1, 11, 11 and so on, and polling
  // past the end of the list still gets a state. Requests to other paths leave the counter alone.
  const doubles = useDoubles((path) => (path.startsWith('/shoppingCenter/customerOrderDetail') ? envelope(10000, { orderId: '7', orderStatus: states[Math.min(reads++, states.length - 1)] }) : undefined));
  const handed: unknown[] = [];
  setPlatform({
    payment: {
      requestPayment: async (options) => {
        handed.push(options);
        if (outcome === 'cancelled') throw new PlatformError('cancelled', 'left', 'payment');
      },
    },
  });
  return { doubles, handed, reads: () => reads };
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  // The timers have to run before the promise is awaited: with fake timers, any delay payOrder
  // waits on would otherwise never end.
  await vi.runAllTimersAsync();
  return promise;
}

describe('paying an order', () => {
  it.each([
    ['the cashier says paid and the server agrees on a later read', [1, 1, 11], 'paid', true],
    ['the cashier says paid but the server never saw a payment', [1], 'paid', false],
    ['the cashier says cancelled but the server holds it paid', [11], 'cancelled', true],
    ['the cashier says paid and the order expired meanwhile', [22], 'paid', false],
    ['a membership goes straight to received', [13], 'paid', true],
  ] as const)('%s', async (_what, states, outcome, paid) => {
    // The table is `as const`, so the states are a readonly tuple; the spread makes the mutable
    // number[] that setUp takes.
    const { handed } = setUp([...states], outcome);
    expect(await settle(payOrder('7', FIELDS))).toBe(paid);
    expect(handed).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', partnerid: '190', prepayid: 'wx26p1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } }]);
  });

  it('reads a cancelled payment once', async () => {
    const { reads } = setUp([1], 'cancelled');
    expect(await settle(payOrder('7', FIELDS))).toBe(false);
    expect(reads()).toBe(1);
  });
});
