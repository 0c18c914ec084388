/*
 * Gives one customer four coupons in different states and checks which list each turns up in and
 * how paging ends. Status 0 lists those still open, 1 those taken by an order and 2 those past
 * their last day.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { address, coupon, goods, placedOrder, serviceDay } from './shopFixtures';

describe('the coupon list', () => {
  const s = build();
  let a: Member;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    a = await s.signIn('13766660001');
    const b = await s.signIn('13766660002');
    ids.lastDay = await coupon(s.app, a.customerId, 1000, 0, { endDate: serviceDay(s.app) });
    // Not usable for three days yet, but listed under status 0 all the same. Amounts are in cents:
    // 1050 is shown as ¥10.50 and 20000 as 200元.
    ids.later = await coupon(s.app, a.customerId, 1050, 20000, { startDate: serviceDay(s.app, 3) });
    ids.yesterday = await coupon(s.app, a.customerId, 500, 0, { startDate: serviceDay(s.app, -9), endDate: serviceDay(s.app, -1) });
    ids.held = await coupon(s.app, a.customerId, 800);
    // Its id is not kept: in the first customer's lists it would show up as one too many.
    await coupon(s.app, b.customerId, 700);
    // The order is not paid; placing it is enough to move the coupon to status 1.
    await placedOrder(a, { goodsId: await goods(s.app, 5000), receiveId: await address(s.app, a.customerId), couponCustomerId: ids.held });
  });
  const list = async (status: number, pageNum = 1, pageSize = 10) => (await a.get('/api/customer/customerCouponList', { status, pageNum, pageSize })).data;
  const idsOf = (page: { list: { couponCustomerId: number }[] }) => page.list.map((c) => c.couponCustomerId).sort();

  it('sorts the customer\'s own coupons by their state on the service day', async () => {
    expect(idsOf(await list(0))).toEqual([ids.lastDay, ids.later].sort());
    expect(idsOf(await list(1))).toEqual([ids.held]);
    expect(idsOf(await list(2))).toEqual([ids.yesterday]);
    expect((await list(0)).list.find((c: { couponCustomerId: number }) => c.couponCustomerId === ids.later))
      .toMatchObject({ discount: '¥10.50', ruleName: '满200元可用', startTime: serviceDay(s.app, 3), status: 0 });
  });

  it('knows its end', async () => {
    // Two coupons have status 0, so with one to a page the second page is the last, and the third
    // is empty rather than an error.
    expect(await list(0, 1, 1)).toMatchObject({ isLastPage: false });
    expect(await list(0, 2, 1)).toMatchObject({ isLastPage: true });
    expect(await list(0, 3, 1)).toEqual({ list: [], isLastPage: true });
    expect(await a.get('/api/customer/customerCouponList', { status: 3 })).toMatchObject({ code: 40000 });
  });
});
