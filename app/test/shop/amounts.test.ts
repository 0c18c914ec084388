/*
 * Checks that the order amounts on screen always follow the latest choice, even if replies arrive
 * out of order. The model gets its fetch function from outside, so the tests can pass one whose
 * promises they resolve by hand. A load stores the amounts, and settled tells a purchase whether
 * they are current.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from '@/request';
import type { OrderAmounts, OrderChoice } from '@/request/api/shoppingCenter';
import { createAmounts } from '@/pagesShop/order/amounts';

const amounts = (realPay: number): OrderAmounts => ({ sellPrice: 10, goodsPrice: realPay, realPay, orderDiscount: 0, isMultiplePurchase: true });

/** A server whose replies the test releases one by one, in any order. */
function slowServer() {
  // Requests in order of arrival; release picks one by that index.
  const waiting: { choice: OrderChoice; answer: (reply: ApiReply<OrderAmounts>) => void }[] = [];
  const fetch = (choice: OrderChoice) => new Promise<ApiReply<OrderAmounts>>((answer) => waiting.push({ choice, answer }));
  // The amount is ten times the count asked for, which shows whose reply was kept.
  const release = (index: number, code = 10000) => waiting[index].answer({ code, msg: '', data: amounts(waiting[index].choice.goodsCount * 10) });
  return { fetch, release };
}

const choice = (goodsCount: number): OrderChoice => ({ goodsId: 1, goodsCount, couponCustomerId: 0 });

describe('the amounts of the order being confirmed', () => {
  it('drops a late reply for an earlier choice, and is current only with the latest one', async () => {
    const server = slowServer();
    const model = createAmounts(server.fetch);
    const first = model.load(choice(1));
    const second = model.load(choice(2));
    // The second request is answered first; the late first reply would bring 10, so 20 proves it
    // was dropped.
    server.release(1);
    await second;
    server.release(0);
    await first;
    expect(model.state.amounts?.realPay).toBe(20);
    expect(model.state.current).toBe(true);
  });

  it('makes a purchase wait for the amounts of the choice as it stands', async () => {
    const server = slowServer();
    const model = createAmounts(server.fetch);
    void model.load(choice(1));
    server.release(0);
    // Replaces the first load before its reply has been awaited, so settled has to wait for this
    // one.
    void model.load(choice(3));
    const ready = model.settled();
    let settled: boolean | undefined;
    void ready.then((value) => (settled = value));
    // Gives the callback above a turn to run, had the promise been resolved too early.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    server.release(1);
    expect(await ready).toBe(true);
    expect(model.state.amounts?.realPay).toBe(30);
  });

  it('is not current after the latest amounts were refused', async () => {
    const server = slowServer();
    const model = createAmounts(server.fetch);
    const load = model.load(choice(2));
    server.release(0, 40000);
    await load;
    // A refusal ends the wait with false rather than an error or an endless wait.
    expect(await model.settled()).toBe(false);
  });
});
