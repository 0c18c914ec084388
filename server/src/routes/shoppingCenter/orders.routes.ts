/*
 * Serves one customer's shop orders: quoting, creating, paying, listing, cancelling, confirming,
 * deleting and re-addressing them. Creation writes the order in a transaction and only then asks
 * the payment provider for a prepay, so an order can exist unpaid and be paid later through
 * `continuePay`. Handlers that take an order number load the order through the owner check first,
 * and those that change its state then act on the repository's result. Expiry is shared work: a
 * timer and most order handlers run the same sweep, so a status is brought up to date before it is
 * read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { requireOwnAddress, requireOwnCoupon, requireOwnOrder, requireRobotMember } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { nowIso } from '../../db/index';
import type { ShopOrder } from '../../db/tables/shop';
import { thresholdText, yuan, yuanText } from '../../lib/money';
import { localTime, offsetDateTime } from '../../lib/times';
import {
  ContinuePayQuery, ContinuePayReply, CouponMessageQuery, CouponMessageReply, CreateOrderBody, CreateOrderReply, CustomerOrderDetailReply,
  CustomerOrderQuery, CustomerOrderReply, DeleteOrderQuery, OrderActionReply, OrderIdQuery, OrderStatus, UnCommitMessageQuery,
  UnCommitMessageReply, UpdateReceiveAddressQuery,
} from '../../contracts/shoppingCenter';
import { fullAddress } from '../../repositories/addresses';
import { findGoods } from '../../repositories/goods';
import { holdCoupon, listUsableCoupons } from '../../repositories/coupons';
import { findRobotById, findRobotByNumber } from '../../repositories/robots';
import {
  cancelOrder, changeOrderAddress, claimSubmit, deleteOrder, expireDueOrders, insertOrder, listOrders, moveOrder, newOrderNo, priceOrder,
} from '../../repositories/orders';
import { prepayOrder, serviceToday, settleByQuery } from './payments';

/** A second identical submit within this time is a double tap, not a second order. */
const SUBMIT_WINDOW_MS = 5000;
/**
 * This interval only bounds how stale an untouched order can get, because handlers that depend on
 * expiry sweep for themselves first.
 */
const SWEEP_MS = 60_000;

/**
 * The list shows an empty text for a status with no entry here, so a new status needs its own
 * line.
 */
const STATE_TEXT: Record<number, string> = {
  [OrderStatus.awaitingPayment]: '待付款', [OrderStatus.paid]: '待发货', [OrderStatus.shipped]: '待收货', [OrderStatus.received]: '已完成',
  [OrderStatus.cancelled]: '已取消', [OrderStatus.expired]: '已过期', [OrderStatus.refunded]: '已退款',
};
/** The list item's action by state: 1 continue paying, 2 delete, 3 confirm receipt. */
const ITEM_ACTION: Record<number, number> = {
  [OrderStatus.awaitingPayment]: 1, [OrderStatus.shipped]: 3, [OrderStatus.received]: 2, [OrderStatus.cancelled]: 2, [OrderStatus.expired]: 2, [OrderStatus.refunded]: 2,
};
const NOT_AWAITING_PAYMENT = '订单当前状态不能支付';

/** Ordering, paying and following the signed-in user's orders. Every action is checked against the order's owner and state. */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Times shown to the customer are in the service's zone, not the server's or the phone's.
  const zone = app.settings.timeZone;
  // A step that has not happened is null in the order and becomes an empty string, so the reply's
  // time fields stay strings.
  const timeText = (iso: string | null) => (iso ? localTime(iso, zone).dateTime : '');
  // Unpaid orders expire at their deadline: swept now and then, and before every read of orders.
  const sweep = () => expireDueOrders(app.db).catch((err: unknown) => app.log.error({ err }, 'expiring unpaid orders failed'));
  // `sweep` catches its own rejection, so a failed run is logged without leaving an unhandled
  // promise, and the next run still comes.
  const timer = setInterval(sweep, SWEEP_MS);
  // Without this the timer alone would keep the process alive.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/unCommitMessage', { schema: { querystring: UnCommitMessageQuery, response: { 200: UnCommitMessageReply } } }, async (request) => {
    const q = request.query;
    // A missing or zero coupon id means no coupon, so there is no ownership to check.
    if (q.couponCustomerId) await requireOwnCoupon(app.db, request.customerId, q.couponCustomerId);
    // A quote only: nothing is stored or held, and `createOrder` prices the goods again.
    const p = await priceOrder(app.db, request.customerId, q, serviceToday(app));
    return ok({
      sellPrice: yuan(p.goods.sellPrice), goodsPrice: yuan(p.goodsAmount), realPay: yuan(p.realAmount), orderDiscount: yuan(p.discount),
      isMultiplePurchase: p.goods.isMultiplePurchase === 1,
    });
  });

  app.get('/getCouponMessage', { schema: { querystring: CouponMessageQuery, response: { 200: CouponMessageReply } } }, async (request) => {
    const today = serviceToday(app);
    // Coupon id 0 overrides whatever the query carries, so coupons are matched against the goods
    // amount with no coupon chosen.
    const { goodsAmount } = await priceOrder(app.db, request.customerId, { ...request.query, couponCustomerId: 0 }, today);
    const coupons = await listUsableCoupons(app.db, request.customerId, today, goodsAmount);
    return ok(coupons.map((c) => ({
      couponCustomerId: c.id, discount: yuanText(c.discount), threshold: thresholdText(c.threshold), couponName: c.couponName, startTime: c.startDate, endTime: c.endDate,
    })));
  });

  app.post('/createOrder', { schema: { body: CreateOrderBody, response: { 200: CreateOrderReply } } }, async (request) => {
    const b = request.body;
    const customerId = request.customerId;
    // Missing and 0 become the same value, which skips the ownership check and gives both forms
    // the same fingerprint.
    const couponCustomerId = b.couponCustomerId ?? 0;
    if (couponCustomerId) await requireOwnCoupon(app.db, customerId, couponCustomerId);
    const goods = await findGoods(app.db, b.goodsId);
    if (!goods) throw refuse('商品不存在或已下架');
    // A membership names its robot; other goods go to one of the customer's addresses.
    let robotId: number | null = null;
    let receiver: Pick<ShopOrder, 'receiveName' | 'receiveMobile' | 'receiveAddress'>;
    // `membershipDays` above zero picks the robot branch. Only that branch sets `robotId`, so a
    // non-null `robotId` later marks a membership order.
    if (goods.membershipDays > 0) {
      if (!b.robotId) throw refuse('请选择要续费的机器人');
      const m = await requireRobotMember(app.db, customerId, b.robotId);
      const robot = await findRobotByNumber(app.db, m.robotNumber);
      robotId = m.robotId;
      // Nothing is delivered for a membership, so the robot fills the receiver fields: its name,
      // or its number when the name is empty.
      receiver = { receiveName: robot?.robotName || m.robotNumber, receiveMobile: '', receiveAddress: `设备号：${m.robotNumber}` };
    } else {
      if (!b.receiveId) throw refuse('请选择收货地址');
      const a = await requireOwnAddress(app.db, customerId, b.receiveId);
      receiver = { receiveName: a.receiveName, receiveMobile: a.receiveMobile, receiveAddress: fullAddress(a) };
    }
    const today = serviceToday(app);
    // One clock reading serves the submit window, the creation time and the payment deadline, so
    // they cannot drift apart.
    const nowMs = Date.now();
    // Two submits match only if every choice matches. Goods 7, count 2, no coupon, address 3 and
    // no remark give `[7,2,0,3,null,""]`; a different remark makes it a different order.
    const fingerprint = JSON.stringify([b.goodsId, b.goodsCount, couponCustomerId, b.receiveId ?? 0, robotId, b.remark ?? '']);
    // A refusal thrown inside rolls back everything written through `trx`, the submit claim
    // included, so a customer refused over a coupon can try again at once.
    const order = await app.db.transaction().execute(async (trx) => {
      if (!(await claimSubmit(trx, customerId, fingerprint, nowMs, SUBMIT_WINDOW_MS))) throw refuse('订单已提交，请勿重复提交');
      const p = await priceOrder(trx, customerId, { goodsId: b.goodsId, goodsCount: b.goodsCount, couponCustomerId }, today);
      // Name, image, price and membership days are copied into the order, and later replies read
      // them from there. With `orderPayMinutes` at 30, `expiresAt` is 30 * 60,000 = 1,800,000 ms
      // after `createdAt`.
      const row = {
        orderNo: newOrderNo(today), customerId, status: OrderStatus.awaitingPayment, goodsId: p.goods.id, goodsName: p.goods.goodsName,
        goodsImage: p.goods.goodsImage, goodsDesc: p.goods.des, unitPrice: p.goods.sellPrice, goodsCount: p.goodsCount, goodsAmount: p.goodsAmount,
        couponDiscount: p.discount, realAmount: p.realAmount, customerCouponId: p.coupon?.id ?? null, robotId, membershipDays: p.goods.membershipDays,
        ...receiver, remark: b.remark ?? '', createdAt: new Date(nowMs).toISOString(),
        expiresAt: new Date(nowMs + app.settings.orderPayMinutes * 60_000).toISOString(),
      };
      const id = await insertOrder(trx, row);
      // Taken here, in the order's own transaction: of two orders racing for one coupon, one gets it.
      if (p.coupon && !(await holdCoupon(trx, p.coupon.id, id))) throw refuse('优惠券已使用');
      // Fills in the columns a new order has not reached yet, giving `prepayOrder` a whole order
      // without another read.
      return { ...row, id, prepaidAt: null, paidAt: null, shippedAt: null, receivedAt: null, closedAt: null, deletedAt: null, payNum: '',
        trackingCompany: '', trackingNumber: '', refundedAt: null, refundNote: '' };
    });
    // Runs after the commit, since `prepayOrder` marks the order through `app.db`, outside the
    // transaction. If the prepay fails, the order stays awaiting payment and `continuePay` can ask
    // again.
    return ok({ orderId: order.orderNo, orderMsg: await prepayOrder(app, order) });
  });

  app.get('/customerOrder', { schema: { querystring: CustomerOrderQuery, response: { 200: CustomerOrderReply } } }, async (request) => {
    await sweep();
    const base = publicBase(request);
    const rows = await listOrders(app.db, request.customerId, request.query.orderType);
    return ok(rows.map((o) => ({
      orderId: o.orderNo, orderStatus: o.status, goodsImage: absoluteUrl(base, o.goodsImage), goodsName: o.goodsName, goodsDesc: o.goodsDesc,
      goodsAmount: yuan(o.unitPrice), goodsCount: o.goodsCount, status: STATE_TEXT[o.status] ?? '', realAmount: yuan(o.realAmount),
      payOrdeleConfirm: ITEM_ACTION[o.status] ?? 0,
    })));
  });

  app.get('/customerOrderDetail', { schema: { querystring: OrderIdQuery, response: { 200: CustomerOrderDetailReply } } }, async (request) => {
    await sweep();
    // Read again below after any non-null settlement, even `not-paid`, so the reply shows the
    // stored state. Null means there was nothing to ask or the query failed, and this first read
    // stands.
    let o = await requireOwnOrder(app.db, request.customerId, request.query.orderId);
    // A notification may be late or lost: the provider is asked about an order still awaiting payment.
    if (await settleByQuery(app, o)) o = await requireOwnOrder(app.db, request.customerId, request.query.orderId);
    const base = publicBase(request);
    // Once the order leaves this state the amount due becomes 0 and the deadline empty, whatever
    // the order's own amount.
    const awaiting = o.status === OrderStatus.awaitingPayment;
    const robotNumber = o.robotId === null ? '' : (await findRobotById(app.db, o.robotId))?.robotNumber ?? '';
    return ok({
      orderId: o.orderNo, orderStatus: o.status, orderAmount: yuan(o.goodsAmount), couponDiscount: yuan(o.couponDiscount), realAmount: yuan(o.realAmount),
      paymentRequired: awaiting ? yuan(o.realAmount) : 0, expireDataTime: awaiting ? offsetDateTime(o.expiresAt, zone) : '',
      benefitCustomerName: o.receiveName, benefitCustomerMobile: o.receiveMobile, receivingAddress: o.receiveAddress, robotNumber,
      customerOrderGoodsDTOS: [{
        goodsId: o.goodsId, goodsImage: absoluteUrl(base, o.goodsImage), goodsName: o.goodsName, goodsDesc: o.goodsDesc, goodsAmount: yuan(o.unitPrice), goodsCount: o.goodsCount,
      }],
      remark: o.remark, payMethodName: '微信', payNum: o.payNum, createTime: timeText(o.createdAt), tradeTime: timeText(o.paidAt),
      trackingCompany: o.trackingCompany, trackingNumber: o.trackingNumber, refundTime: timeText(o.refundedAt),
    });
  });

  app.get('/cancelOrder', { schema: { querystring: OrderIdQuery, response: { 200: OrderActionReply } } }, async (request) => {
    await sweep();
    const o = await requireOwnOrder(app.db, request.customerId, request.query.orderId);
    // The result of `cancelOrder` decides, not the status read just before, which a payment may
    // have changed meanwhile.
    if (!(await cancelOrder(app.db, o.id))) throw refuse('订单当前状态不能取消');
    // A payment sheet left open must not take money for a cancelled order; WeChat's own deadline covers expiry.
    if (o.prepaidAt) await app.providers.payment.close(o.orderNo).catch((err: unknown) => app.log.warn({ err, orderNo: o.orderNo }, 'closing the WeChat Pay order failed'));
    // Reached even when closing at the provider failed. A payment that still arrives is reported
    // as `closed` by `settlePayment` and logged for a refund.
    return ok(null, '取消成功');
  });

  app.get('/confirmOrder', { schema: { querystring: OrderIdQuery, response: { 200: OrderActionReply } } }, async (request) => {
    const o = await requireOwnOrder(app.db, request.customerId, request.query.orderId);
    // Shipped is the only starting state passed. No sweep is needed first, because expiry concerns
    // unpaid orders.
    if (!(await moveOrder(app.db, o.id, [OrderStatus.shipped], OrderStatus.received, { receivedAt: nowIso() }))) throw refuse('订单当前状态不能确认收货');
    return ok(null, '确认收货成功');
  });

  app.get('/deleteOrApplyRefundOrder', { schema: { querystring: DeleteOrderQuery, response: { 200: OrderActionReply } } }, async (request) => {
    await sweep();
    const o = await requireOwnOrder(app.db, request.customerId, request.query.orderId);
    // This handler deletes and starts no refund.
    if (!(await deleteOrder(app.db, o.id))) throw refuse('只能删除已完成、已取消或已过期的订单');
    return ok(null, '删除成功');
  });

  app.get('/continuePay', { schema: { querystring: ContinuePayQuery, response: { 200: ContinuePayReply } } }, async (request) => {
    await sweep();
    const o = await requireOwnOrder(app.db, request.customerId, request.query.orderNo);
    // The sweep above has already run, so an order just past its deadline gets the expiry message.
    if (o.status !== OrderStatus.awaitingPayment) throw refuse(o.status === OrderStatus.expired ? '订单已过期' : NOT_AWAITING_PAYMENT);
    // Asked before a new prepay, so a payment whose notification is late is not taken twice. The
    // refusal undoes nothing: the settlement has committed its own transaction.
    if ((await settleByQuery(app, o)) === 'paid') throw refuse('订单已支付');
    return ok(await prepayOrder(app, o));
  });

  app.get('/updateReceiveAddress', { schema: { querystring: UpdateReceiveAddressQuery, response: { 200: OrderActionReply } } }, async (request) => {
    await sweep();
    const o = await requireOwnOrder(app.db, request.customerId, request.query.orderId);
    const a = await requireOwnAddress(app.db, request.customerId, request.query.receiveId);
    // `createOrder` sets `robotId` only for memberships, whose receiver fields describe the robot
    // and must not be overwritten by an address.
    if (o.robotId !== null) throw refuse('会员订单不需要收货地址');
    if (!(await changeOrderAddress(app.db, o.id, { receiveName: a.receiveName, receiveMobile: a.receiveMobile, receiveAddress: fullAddress(a) }))) {
      throw refuse('订单当前状态不能修改地址');
    }
    return ok(null, '修改成功');
  });
};
