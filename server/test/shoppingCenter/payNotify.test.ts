/*
 * Exercises the server's WeChat Pay notification route and what a payment does to an order or a
 * robot membership. Orders are placed through the API, the demo simulator supplies signed
 * transactions for them, and the outcome is read back through the same endpoints the app uses. The
 * first suite covers refused, repeated and lost notifications, cancelled orders and the signature
 * on the app's payment request; the second covers renewals. Members, goods and the simulator are
 * set up once per suite, so each test places its own order to start from an unpaid one.
 */
import { createCipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotWithGroup } from '../fixtures';
import type { WechatPaySimulator } from '../../src/providers/demo/wechatPaySimulator';
import type { WechatTransaction } from '../../src/providers/wechatPay';
import { address, coupon, goods, orderDetail, payInSimulator, placedOrder } from './shopFixtures';

describe('WeChat Pay notifications', () => {
  const s = build();
  let a: Member;
  let sim: WechatPaySimulator;
  let gid: number;
  let receiveId: number;
  beforeAll(async () => {
    a = await s.signIn('13733330001');
    sim = s.app.providers.demo!.wechatPay;
    // Prices are in cents: 9900 is 99.00 yuan, and the totals in the transactions below use the
    // same unit.
    gid = await goods(s.app, 9900);
    receiveId = await address(s.app, a.customerId);
  });

  // Builds a successful payment that matches this app and merchant. `more` is spread last, so a
  // case can replace a single field, such as `mchid`, and leave the rest valid.
  const paidTransaction = (orderNo: string, total: number, more: Partial<WechatTransaction> = {}): WechatTransaction => ({
    appid: s.settings.wechatPay.appId, mchid: sim.keys().mchId, out_trade_no: orderNo, transaction_id: '4200000000000000000000000001',
    trade_state: 'SUCCESS', success_time: new Date().toISOString(), amount: { total, payer_total: total, currency: 'CNY' }, ...more,
  });
  // Posts the body as the exact string it was given, because the signature covers the text and not
  // the parsed JSON.
  const deliver = (n: { headers: Record<string, string>; body: string }) =>
    s.app.inject({ method: 'POST', url: '/api/shoppingCenter/wechatPayNotify', headers: n.headers, payload: n.body });

  /** A resource encrypted as WeChat does, its tag broken. */
  function badTag(t: WechatTransaction): string {
    const nonce = 'abcdefabcdef';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(sim.keys().apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
    // Must equal `associated_data` below. Otherwise decryption would fail for that reason too, and
    // the case would not show that the tag is checked.
    cipher.setAAD(Buffer.from('transaction'));
    // The tag exists only after `final()`, and it goes behind the ciphertext in the same base64
    // field.
    const data = Buffer.concat([cipher.update(JSON.stringify(t)), cipher.final(), cipher.getAuthTag()]);
    // The last byte belongs to the 16-byte tag, so flipping one bit leaves the ciphertext itself
    // intact. `sim.sign` then signs the finished body, which leaves the tag as the fault.
    data[data.length - 1] ^= 1;
    return JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', nonce } });
  }

  // Each row is a function of the order number, because the order is only placed inside the test.
  it.each<[string, (orderNo: string) => { headers: Record<string, string>; body: string }]>([
    ['with a body changed after signing', (no) => {
      const n = sim.notification(paidTransaction(no, 9900));
      // The extra space sits outside the string, so the JSON still parses to the same values and
      // only the signed text differs.
      return { ...n, body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') };
    }],
    ['unsigned', (no) => {
      const n = sim.notification(paidTransaction(no, 9900));
      return { headers: { 'content-type': 'application/json' }, body: n.body };
    }],
    ['with an unknown platform serial', (no) => sim.notification(paidTransaction(no, 9900), { serial: 'FFFF0000' })],
    ['six minutes old', (no) => sim.notification(paidTransaction(no, 9900), { timestampS: Math.floor(Date.now() / 1000) - 360 })],
    ['six minutes ahead', (no) => sim.notification(paidTransaction(no, 9900), { timestampS: Math.floor(Date.now() / 1000) + 360 })],
    ['with a broken GCM tag', (no) => sim.sign(badTag(paidTransaction(no, 9900)))],
    ['for another amount', (no) => sim.notification(paidTransaction(no, 1))],
    ['for another merchant', (no) => sim.notification(paidTransaction(no, 9900, { mchid: '1234567890' }))],
  ])('refuses one %s, in WeChat\'s form, and changes nothing', async (_case, make) => {
    const o = await placedOrder(a, { goodsId: gid, receiveId });
    // The whole order detail is kept and compared afterwards, so a refused notification may not
    // alter any field of it, not just the status.
    const before = await orderDetail(a, o.orderId);
    const res = await deliver(make(o.orderId));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toEqual({ code: 'FAIL', message: expect.any(String) });
    expect(await orderDetail(a, o.orderId)).toEqual(before);
  });

  it('settles ten copies of one notification arriving together once', async () => {
    const c = await coupon(s.app, a.customerId, 900);
    const o = await placedOrder(a, { goodsId: gid, receiveId, couponCustomerId: c });
    // The coupon takes 900 off 9900, so the amount due is 9000 cents, which the order detail shows
    // as a `realAmount` of 90 yuan.
    const n = sim.notification(paidTransaction(o.orderId, 9000));
    // All ten requests start before any is awaited, so they can overlap in the server instead of
    // meeting an order that is already settled.
    const replies = await Promise.all(Array.from({ length: 10 }, () => deliver(n)));
    // Repeats are acknowledged with 200 as well, since WeChat keeps resending a notification that
    // is not accepted.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    expect(await orderDetail(a, o.orderId)).toMatchObject({ orderStatus: 11, realAmount: 90, payNum: '4200000000000000000000000001' });
  });

  it('pays an order only through WeChat: the demo sheet\'s confirm sends a real notification', async () => {
    const o = await placedOrder(a, { goodsId: gid, receiveId });
    expect((await orderDetail(a, o.orderId)).orderStatus).toBe(1);
    expect(await payInSimulator(s.app, o.prepayId)).toMatchObject({ code: 10000, data: { orderId: o.orderId } });
    expect((await orderDetail(a, o.orderId)).orderStatus).toBe(11);
    expect(await payInSimulator(s.app, 'wx-unknown')).toMatchObject({ code: 40000 });
  });

  it('closes a cancelled order at WeChat, so a payment sheet left open cannot pay it', async () => {
    const o = await placedOrder(a, { goodsId: gid, receiveId });
    expect(await a.get('/api/shoppingCenter/cancelOrder', { orderId: o.orderId })).toMatchObject({ code: 10000 });
    expect(await payInSimulator(s.app, o.prepayId)).toMatchObject({ code: 40000 });
    expect((await orderDetail(a, o.orderId)).orderStatus).toBe(21);
  });

  it('learns of a payment whose notification was lost by asking WeChat', async () => {
    const o = await placedOrder(a, { goodsId: gid, receiveId });
    // `sim.pay` marks the prepay as paid and hands the notification back; the test drops it, so
    // the server is never told.
    expect(sim.pay(o.prepayId)).not.toBeNull();
    // Status 11 can therefore only come from the server asking for the payment state by itself.
    expect((await orderDetail(a, o.orderId)).orderStatus).toBe(11);
  });

  it('signs the app\'s payment request with the merchant key, for the order\'s own amount', async () => {
    const { createPublicKey, verify } = await import('node:crypto');
    const res = await a.post('/api/shoppingCenter/createOrder', { goodsId: gid, goodsCount: 2, receiveId, payMethod: 1, remark: '签名' });
    const f = res.data.orderMsg;
    expect(f).toMatchObject({ appid: s.settings.wechatPay.appId, partnerId: sim.keys().mchId, packageValue: 'Sign=WXPay', timestamp: expect.stringMatching(/^\d{10}$/) });
    // The signed text is four fields in this order, each ended by a newline, the last one
    // included. A missing final newline would make the check fail.
    const message = `${f.appid}\n${f.timestamp}\n${f.noncestr}\n${f.prepayId}\n`;
    // The public key is derived from the merchant's private key, so only a signature made with
    // that key passes.
    expect(verify('RSA-SHA256', Buffer.from(message), createPublicKey(sim.keys().merchantPrivateKey), Buffer.from(f.sign, 'base64'))).toBe(true);
    expect(JSON.stringify(res)).not.toContain('PRIVATE');
    // The amount is not among the signed fields, so it is read from the simulator's record: 2 ×
    // 9900 = 19800.
    expect((await sim.queryByOutTradeNo(res.data.orderId, sim.keys().mchId))?.amount?.total).toBe(19800);
  });
});

describe('membership renewal', () => {
  const s = build();
  let a: Member;
  let stranger: Member;
  let membership: number;
  beforeAll(async () => {
    [a, stranger] = [await s.signIn('13744440001'), await s.signIn('13744440002')];
    membership = await goods(s.app, 39900, { isMultiplePurchase: false, membershipDays: 365, goodsName: '机器人会员年卡' });
    await robotWithGroup(s.app, 'KR-VIP-1', [{ customerId: a.customerId, memberType: 1 }]);
    // An expiry far ahead keeps this membership running on whatever day the tests run.
    await s.app.db.updateTable('robot').set({ expireTime: '2099-01-10', memberType: 1 }).where('robotNumber', '=', 'KR-VIP-1').execute();
    await robotWithGroup(s.app, 'KR-VIP-2', [{ customerId: a.customerId }]);
  });
  const robot = async (robotNumber: string) => (await a.get('/api/robotDeviceController/robotList')).data.find((r: { robotNumber: string }) => r.robotNumber === robotNumber);
  const renew = (robotId: string) => placedOrder(a, { goodsId: membership, robotId, receiveId: 0 });

  it('extends a running membership from its expiry, once for ten copies of the notification, as one period', async () => {
    const o = await renew('KR-VIP-1');
    const sim = s.app.providers.demo!.wechatPay;
    const paid = sim.pay(o.prepayId);
    const replies = await Promise.all(Array.from({ length: 10 }, () =>
      s.app.inject({ method: 'POST', url: '/api/shoppingCenter/wechatPayNotify', headers: paid!.notification.headers, payload: paid!.notification.body })));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    // 365 days from 2099-01-10 is 2100-01-10. Counting from today would give an earlier date, and
    // applying the payment twice would give 2101-01-10.
    expect(await robot('KR-VIP-1')).toMatchObject({ expireTime: '2100-01-10', memberType: 1 });
    const periods = (await a.get('/api/robotDeviceController/robotPayRecord', { robotNumber: 'KR-VIP-1' })).data;
    // Comparing the full array also proves that the ten copies left a single period.
    expect(periods).toEqual([{ goodsName: '机器人会员年卡', totalAll: 365, startTime: '2099-01-10', endTime: '2100-01-10', sourceType: '会员续费', goodsCode: o.orderId }]);
    // Nothing to ship: the order is done once paid.
    expect((await orderDetail(a, o.orderId)).orderStatus).toBe(13);
  });

  it('starts a lapsed membership from today, and changes nothing before payment', async () => {
    const o = await renew('KR-VIP-2');
    // The order exists but is unpaid, so the expiry must still be empty.
    expect(await robot('KR-VIP-2')).toMatchObject({ expireTime: '' });
    await payInSimulator(s.app, o.prepayId);
    // The start day comes from the server's record, because the test machine may be on another
    // date than the service's time zone.
    const today = (await a.get('/api/robotDeviceController/robotPayRecord', { robotNumber: 'KR-VIP-2' })).data[0].startTime;
    // Parsing and formatting both in UTC keeps each day at 86,400,000 ms: a start of 2025-03-01
    // gives 2026-03-01.
    expect((await robot('KR-VIP-2')).expireTime).toBe(new Date(Date.parse(`${today}T00:00:00Z`) + 365 * 86_400_000).toISOString().slice(0, 10));
  });

  it('renews only a robot of the customer\'s family, and asks for one', async () => {
    expect((await stranger.post('/api/shoppingCenter/createOrder', { goodsId: membership, robotId: 'KR-VIP-1', receiveId: 0, payMethod: 1, goodsCount: 1 })).code).toBe(40000);
    expect((await a.post('/api/shoppingCenter/createOrder', { goodsId: membership, receiveId: 0, payMethod: 1, goodsCount: 1, remark: 'x' })).msg).toBe('请选择要续费的机器人');
  });
});
