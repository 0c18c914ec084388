/*
 * Takes shop orders from the first price to their final state through the customer's routes, with
 * a payment simulator and the staff's shipping route moving them along. The first suite covers
 * amounts, coupons and requests that race each other. The second covers the states: 1 awaiting
 * payment, 11 paid, 12 shipped, 21 cancelled, 22 expired. Fixtures take money in cents while
 * replies give yuan, so goods made with 5000 are priced at 50. Each suite has its own server, on
 * which orders stay from test to test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff } from '../fixtures';
import { address, coupon, createOrder, goods, orderDetail, payInSimulator, placedOrder, serviceDay } from './shopFixtures';

describe('order amounts and coupons', () => {
  const s = build();
  let a: Member;
  let b: Member;
  // price and single are goods ids, not amounts. Both goods cost 5000 cents; single may be bought
  // one piece at a time only.
  let price: number;
  let single: number;
  let receiveId: number;
  beforeAll(async () => {
    [a, b] = [await s.signIn('13711110001'), await s.signIn('13711110002')];
    price = await goods(s.app, 5000);
    single = await goods(s.app, 5000, { isMultiplePurchase: false });
    receiveId = await address(s.app, a.customerId);
  });
  // A couponCustomerId of 0 means no coupon, and the discount is then 0.
  const amounts = (goodsId: number, goodsCount: number, couponCustomerId = 0) =>
    a.get('/api/shoppingCenter/unCommitMessage', { goodsId, goodsCount, couponCustomerId });

  it('prices in cents: price × count less the coupon, shown as yuan', async () => {
    // Takes 1050 cents off orders from 10000 cents up. Three pieces make 150 yuan, which is over
    // the threshold of 100, and 150 - 10.5 leaves 139.5.
    const c = await coupon(s.app, a.customerId, 1050, 10000);
    expect((await amounts(price, 3, c)).data).toEqual({ sellPrice: 50, goodsPrice: 150, realPay: 139.5, orderDiscount: 10.5, isMultiplePurchase: true });
    expect((await amounts(price, 1)).data).toMatchObject({ goodsPrice: 50, realPay: 50, orderDiscount: 0 });
    // A coupon worth more than the order leaves one cent to pay: WeChat Pay takes no order of nothing.
    const big = await coupon(s.app, a.customerId, 9000);
    // The discount is cut from 90 to 49.99 yuan, so that it and the cent still to pay add up to
    // the price of 50.
    expect((await amounts(price, 1, big)).data).toMatchObject({ realPay: 0.01, orderDiscount: 49.99 });
  });

  // The coupons are made by functions because the rows are built while tests are being collected,
  // before beforeAll has signed the customers in. The first threshold, 10001 cents, is one cent
  // above two pieces at 5000.
  it.each<[string, () => Promise<number>, number, RegExp]>([
    ['below its threshold', () => coupon(s.app, a.customerId, 1000, 10001), 2, /门槛/],
    ['before its first day', () => coupon(s.app, a.customerId, 1000, 0, { startDate: serviceDay(s.app, 1) }), 1, /未到使用时间/],
    ['after its last day', () => coupon(s.app, a.customerId, 1000, 0, { startDate: serviceDay(s.app, -9), endDate: serviceDay(s.app, -1) }), 1, /已过期/],
    ['of another customer', () => coupon(s.app, b.customerId, 1000), 1, /优惠券不存在/],
  ])('refuses a coupon %s, in the amounts and in the order alike', async (_case, make, count, message) => {
    const c = await make();
    const priced = await amounts(price, count, c);
    expect(priced).toMatchObject({ code: 40000, data: null });
    expect(priced.msg).toMatch(message);
    // The order must fail with the very message the pricing gave, so a customer is not offered a
    // price that the order then refuses for another reason.
    expect(await createOrder(a, { goodsId: price, goodsCount: count, couponCustomerId: c, receiveId })).toMatchObject({ code: 40000, msg: priced.msg });
  });

  it('counts the last day of a coupon whole, and offers only the usable ones', async () => {
    const lastDay = await coupon(s.app, a.customerId, 300, 0, { endDate: serviceDay(s.app) });
    // Today is the coupon's end date, and it still counts: the end is inclusive.
    expect(await amounts(price, 1, lastDay)).toMatchObject({ code: 10000 });
    const usable = (await a.get('/api/shoppingCenter/getCouponMessage', { goodsId: price, goodsCount: 1 })).data;
    expect(usable.map((u: { couponCustomerId: number }) => u.couponCustomerId)).toContain(lastDay);
    // Strips everything but the digits from the threshold's text. One piece costs 50 yuan, so no
    // coupon offered may ask for more than that.
    for (const u of usable) expect(u.threshold === '无门槛' || Number(u.threshold.replace(/\D+/g, '')) <= 50).toBe(true);
  });

  it('refuses more than one piece of goods sold one at a time, and unknown goods', async () => {
    expect((await amounts(single, 2)).msg).toBe('该商品每单限购一件');
    expect((await amounts(single, 1)).data).toMatchObject({ isMultiplePurchase: false });
    expect((await amounts(999999, 1)).code).toBe(40000);
  });

  it('takes no amount from the phone', async () => {
    // An amount in the body makes the whole request fail; it is not quietly dropped.
    const res = await a.post('/api/shoppingCenter/createOrder', { goodsId: price, goodsCount: 1, receiveId, payMethod: 1, realPay: 0.01 });
    expect(res).toMatchObject({ code: 40000, data: null });
  });

  it('lets one of two orders racing for one coupon have it; the other is refused and makes no order', async () => {
    const c = await coupon(s.app, a.customerId, 500);
    // Counted beforehand, so that the check below holds however many orders the customer already
    // has.
    const before = (await a.get('/api/shoppingCenter/customerOrder', { orderType: 0 })).data.length;
    // The two orders differ in goodsCount, so they are no double tap, and the loser has to be
    // refused because of the coupon. Either may win, which is why the codes are sorted before
    // comparing.
    const [x, y] = await Promise.all([
      createOrder(a, { goodsId: price, goodsCount: 1, couponCustomerId: c, receiveId }),
      createOrder(a, { goodsId: price, goodsCount: 2, couponCustomerId: c, receiveId }),
    ]);
    expect([x.code, y.code].sort()).toEqual([10000, 40000]);
    expect([x, y].find((r) => r.code === 40000).msg).toBe('优惠券已使用');
    expect((await a.get('/api/shoppingCenter/customerOrder', { orderType: 0 })).data).toHaveLength(before + 1);
    // The winner holds the coupon, so it is listed as used although nothing has been paid.
    expect((await a.get('/api/customer/customerCouponList', { status: 1 })).data.list.map((l: { couponCustomerId: number }) => l.couponCustomerId)).toContain(c);
  });

  it('makes one order of a double tap', async () => {
    // The remark sets this pair apart from the orders of earlier tests, so that one of the two can
    // go through.
    const tap = { goodsId: price, goodsCount: 1, receiveId, remark: '双击' };
    const replies = await Promise.all([createOrder(a, tap), createOrder(a, tap)]);
    expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
    expect(replies.find((r) => r.code === 40000).msg).toBe('订单已提交，请勿重复提交');
  });

  it('refuses an order without the customer\'s own address', async () => {
    const theirs = await address(s.app, b.customerId);
    expect((await createOrder(a, { goodsId: price, receiveId: 0 })).msg).toBe('请选择收货地址');
    // Another customer's address is reported as missing, not as forbidden.
    expect((await createOrder(a, { goodsId: price, receiveId: theirs })).msg).toBe('收货地址不存在');
  });
});

describe('the order\'s states and actions', () => {
  const s = build();
  let a: Member;
  let b: Member;
  let gid: number;
  let receiveId: number;
  let staff: Record<string, string>;
  beforeAll(async () => {
    [a, b] = [await s.signIn('13722220001'), await s.signIn('13722220002')];
    gid = await goods(s.app, 12800);
    receiveId = await address(s.app, a.customerId);
    staff = await careStaff(s.app);
  });
  // These actions are GET requests with the order number in the query, even those that change the
  // order.
  const act = (who: Member, path: string, orderId: string, more: Record<string, string | number> = {}) =>
    who.get(`/api/shoppingCenter/${path}`, { orderId, ...more });
  const ship = (orderId: string) => s.app.inject({ method: 'POST', url: '/api/device/staff/shipOrder', headers: staff, payload: { orderId } }).then((r) => r.json());
  const status = async (orderId: string) => (await orderDetail(a, orderId)).orderStatus;

  it('goes from awaiting payment to paid, shipped and received, and is deleted once done', async () => {
    const o = await placedOrder(a, { goodsId: gid, receiveId });
    const unpaid = await orderDetail(a, o.orderId);
    // 12800 cents read as 128 yuan. Until payment, payNum and tradeTime are empty strings.
    expect(unpaid).toMatchObject({ orderStatus: 1, paymentRequired: 128, realAmount: 128, payNum: '', tradeTime: '' });
    expect(unpaid.expireDataTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // More than 29 minutes must be left to pay, which allows for the time the test itself takes.
    expect(Date.parse(unpaid.expireDataTime) - Date.now()).toBeGreaterThan(29 * 60_000);
    expect(await payInSimulator(s.app, o.prepayId)).toMatchObject({ code: 10000 });
    // Payment leaves nothing to pay, clears the deadline and fills in payNum.
    expect(await orderDetail(a, o.orderId)).toMatchObject({ orderStatus: 11, paymentRequired: 0, expireDataTime: '', payNum: expect.stringMatching(/^4200/) });
    // Order type 2 lists paid orders waiting to be shipped, and type 3 below those on their way.
    // The exact one-element list holds because this test comes first in the suite and no other
    // order has been paid yet.
    expect((await a.get('/api/shoppingCenter/customerOrder', { orderType: 2 })).data).toEqual([expect.objectContaining({ orderId: o.orderId, status: '待发货', payOrdeleConfirm: 0 })]);
    expect(await ship(o.orderId)).toMatchObject({ code: 10000, data: { orderStatus: 12 } });
    expect((await a.get('/api/shoppingCenter/customerOrder', { orderType: 3 })).data).toEqual([expect.objectContaining({ orderId: o.orderId, payOrdeleConfirm: 3 })]);
    expect(await act(a, 'confirmOrder', o.orderId)).toMatchObject({ code: 10000 });
    // The route serves refunds and deletion, and 2 selects deletion. It is accepted here because
    // the order has been received; afterwards the order is answered like one that never existed.
    expect(await act(a, 'deleteOrApplyRefundOrder', o.orderId, { isRefundOrDeleted: 2 })).toMatchObject({ code: 10000 });
    expect(await act(a, 'customerOrderDetail', o.orderId)).toMatchObject({ code: 40000, msg: '订单不存在' });
  });

  it('refuses every action in a state that does not allow it, changing nothing', async () => {
    const unpaid = (await placedOrder(a, { goodsId: gid, receiveId })).orderId;
    const paid = await placedOrder(a, { goodsId: gid, receiveId });
    await payInSimulator(s.app, paid.prepayId);
    // One unpaid and one paid order, each with actions its state does not allow: an unpaid order
    // cannot be confirmed or deleted, and a paid one cannot be cancelled, deleted or sent
    // elsewhere.
    const cases: [string, string, Record<string, string | number>][] = [
      ['confirmOrder', unpaid, {}],
      ['deleteOrApplyRefundOrder', unpaid, { isRefundOrDeleted: 2 }],
      ['cancelOrder', paid.orderId, {}],
      ['deleteOrApplyRefundOrder', paid.orderId, { isRefundOrDeleted: 2 }],
      ['updateReceiveAddress', paid.orderId, { receiveId }],
    ];
    for (const [path, orderId, more] of cases) {
      const before = await orderDetail(a, orderId);
      // The second argument of expect labels a failure with the action and the order's state. The
      // whole order is compared before and after, so a refusal that still altered a field would
      // show.
      expect(await act(a, path, orderId, more), `${path} ${before.orderStatus}`).toMatchObject({ code: 40000, data: null });
      expect(await orderDetail(a, orderId)).toEqual(before);
    }
    expect(await a.get('/api/shoppingCenter/continuePay', { orderNo: paid.orderId })).toMatchObject({ code: 40000 });
    expect((await ship(unpaid)).msg).toBe('只有已付款的订单可以发货');
  });

  it('refuses another customer\'s order exactly like an unknown one', async () => {
    const o = (await placedOrder(a, { goodsId: gid, receiveId })).orderId;
    const theirAddress = await address(s.app, b.customerId);
    // The address belongs to the customer asking, so the order is the only thing in the request
    // that is not theirs.
    for (const [path, more] of [['customerOrderDetail', {}], ['cancelOrder', {}], ['confirmOrder', {}], ['updateReceiveAddress', { receiveId: theirAddress }]] as const) {
      const other = await act(b, path, o, more);
      // The whole reply must equal the one for an order number that does not exist, so it does not
      // reveal that the order is real.
      expect(other).toEqual(await act(b, path, '999999999', more));
      expect(other.code).toBe(40000);
    }
    expect(await b.get('/api/shoppingCenter/continuePay', { orderNo: o })).toMatchObject({ code: 40000, msg: '订单不存在' });
    expect(await status(o)).toBe(1);
  });

  it('gives the coupon back when the order is cancelled or expires', async () => {
    const c = await coupon(s.app, a.customerId, 1000, 10000);
    const first = (await placedOrder(a, { goodsId: gid, receiveId, couponCustomerId: c })).orderId;
    // The unpaid order already holds the coupon. The different remark keeps this from looking like
    // the same order sent twice, so the refusal is about the coupon.
    expect((await createOrder(a, { goodsId: gid, receiveId, couponCustomerId: c, remark: '再用一次' })).msg).toBe('优惠券已使用');
    expect(await act(a, 'cancelOrder', first)).toMatchObject({ code: 10000, msg: '取消成功' });
    expect(await act(a, 'cancelOrder', first)).toMatchObject({ code: 40000 });
    expect(await status(first)).toBe(21);

    const second = (await placedOrder(a, { goodsId: gid, receiveId, couponCustomerId: c })).orderId;
    // Moves the deadline a second into the past instead of waiting for it. Reading the order next
    // must already show it as expired.
    await s.app.db.updateTable('shopOrder').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('orderNo', '=', second).execute();
    expect(await orderDetail(a, second)).toMatchObject({ orderStatus: 22, expireDataTime: '' });
    expect(await a.get('/api/shoppingCenter/continuePay', { orderNo: second })).toMatchObject({ code: 40000, msg: '订单已过期' });
    // The coupon has come back twice by now: after the cancelling, or the second order could not
    // have used it, and again after the expiry.
    expect((await a.get('/api/customer/customerCouponList', { status: 0 })).data.list.map((l: { couponCustomerId: number }) => l.couponCustomerId)).toContain(c);
  });

  it('changes the address of an order awaiting payment to one of the customer\'s own', async () => {
    const o = (await placedOrder(a, { goodsId: gid, receiveId })).orderId;
    // A different recipient name makes the change visible in the order's detail.
    const other = await address(s.app, a.customerId, '李四');
    expect(await act(a, 'updateReceiveAddress', o, { receiveId: other })).toMatchObject({ code: 10000 });
    expect(await orderDetail(a, o)).toMatchObject({ benefitCustomerName: '李四', orderStatus: 1 });
  });
});
