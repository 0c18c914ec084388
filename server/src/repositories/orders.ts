import { randomInt } from 'node:crypto';
import { PostgresAdapter } from 'kysely';
import { nowIso, type Db } from '../db/index';
import type { Selectable } from 'kysely';
import type { CustomerCouponRow, Goods, MembershipPeriodTable, ShopOrder } from '../db/tables/shop';
import { OrderStatus } from '../contracts/shoppingCenter';
import { rejected } from '../lib/domainError';
import { orderAmounts } from '../lib/money';
import { addDays } from '../lib/times';
import { findGoods } from './goods';
import { findOwnCoupon, releaseCoupons } from './coupons';

/* Orders: plain functions over `db` or a transaction. Every change of state is one conditional
   update from the states it may come from, so two requests racing change an order once. */

export interface OrderChoice {
  goodsId: number;
  goodsCount: number;
  /** 0 for none. */
  couponCustomerId: number;
}

export interface PricedOrder {
  goods: Goods;
  goodsCount: number;
  coupon: CustomerCouponRow | null;
  goodsAmount: number;
  discount: number;
  realAmount: number;
}

/**
 * The one pricing of an order, in cents, for the confirmation screen and for making the order:
 * the goods' price × count, less a coupon the customer owns that no order holds, good on `today`
 * (a day of the service's zone), whose threshold the goods amount meets.
 */
export async function priceOrder(db: Db, customerId: number, choice: OrderChoice, today: string): Promise<PricedOrder> {
  const goods = await findGoods(db, choice.goodsId);
  if (!goods) throw rejected('商品不存在或已下架');
  if (choice.goodsCount > 1 && !goods.isMultiplePurchase) throw rejected('该商品每单限购一件');
  let coupon: CustomerCouponRow | null = null;
  if (choice.couponCustomerId) {
    coupon = (await findOwnCoupon(db, customerId, choice.couponCustomerId)) ?? null;
    if (!coupon) throw rejected('优惠券不存在');
    if (coupon.orderId !== null) throw rejected('优惠券已使用');
    if (coupon.startDate > today) throw rejected('优惠券还未到使用时间');
    if (coupon.endDate < today) throw rejected('优惠券已过期');
    if (goods.sellPrice * choice.goodsCount < coupon.threshold) throw rejected('未达到优惠券的使用门槛');
  }
  return { goods, goodsCount: choice.goodsCount, coupon, ...orderAmounts(goods.sellPrice, choice.goodsCount, coupon) };
}

/** A new order number: the service day, then eight random digits ("2026122712345678"). */
export const newOrderNo = (today: string): string => `${today.replaceAll('-', '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

/**
 * Takes the customer's submit slot for an order of this fingerprint, unless the same one was
 * submitted within `windowMs`: false then. Racing requests queue on the one row.
 */
export async function claimSubmit(db: Db, customerId: number, fingerprint: string, nowMs: number, windowMs: number): Promise<boolean> {
  const now = new Date(nowMs).toISOString();
  await db.insertInto('orderSubmit').values({ customerId, fingerprint: '', submittedAt: new Date(0).toISOString() })
    .onConflict((oc) => oc.column('customerId').doNothing()).execute();
  const res = await db.updateTable('orderSubmit').set({ fingerprint, submittedAt: now })
    .where('customerId', '=', customerId)
    .where((eb) => eb.or([eb('fingerprint', '!=', fingerprint), eb('submittedAt', '<', new Date(nowMs - windowMs).toISOString())]))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

type Later = 'prepaidAt' | 'paidAt' | 'shippedAt' | 'receivedAt' | 'closedAt' | 'deletedAt' | 'payNum' | 'trackingCompany' | 'trackingNumber' | 'refundedAt' | 'refundNote';
/** A new order; the later fields are for the demo seed's history only. */
export type NewOrder = Omit<ShopOrder, 'id' | Later> & Partial<Pick<ShopOrder, Later>>;

export async function insertOrder(db: Db, o: NewOrder): Promise<number> {
  const row = await db.insertInto('shopOrder').values({
    ...o, payNum: o.payNum ?? '', prepaidAt: o.prepaidAt ?? null, paidAt: o.paidAt ?? null, shippedAt: o.shippedAt ?? null,
    receivedAt: o.receivedAt ?? null, closedAt: o.closedAt ?? null, deletedAt: o.deletedAt ?? null,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type NewMembershipPeriod = Omit<Selectable<MembershipPeriodTable>, 'id' | 'createdAt'>;

export async function addMembershipPeriod(db: Db, p: NewMembershipPeriod): Promise<void> {
  await db.insertInto('membershipPeriod').values({ ...p, createdAt: nowIso() }).execute();
}

/** The customer's order by number (not one they deleted), or undefined for an unknown number or another customer's. */
export async function findOwnOrder(db: Db, customerId: number, orderNo: string): Promise<ShopOrder | undefined> {
  return db.selectFrom('shopOrder').selectAll().where('orderNo', '=', orderNo).where('customerId', '=', customerId).where('deletedAt', 'is', null).executeTakeFirst();
}

export async function findOrderByNo(db: Db, orderNo: string): Promise<ShopOrder | undefined> {
  return db.selectFrom('shopOrder').selectAll().where('orderNo', '=', orderNo).executeTakeFirst();
}

/** The states each tab of the order list shows: all, awaiting payment, shipment, receipt. */
const TAB_STATES: Record<number, number[] | null> = {
  0: null,
  1: [OrderStatus.awaitingPayment],
  2: [OrderStatus.paid],
  3: [OrderStatus.shipped],
};

/** The customer's orders of the tab, newest first. */
export async function listOrders(db: Db, customerId: number, orderType: number): Promise<ShopOrder[]> {
  let q = db.selectFrom('shopOrder').selectAll().where('customerId', '=', customerId).where('deletedAt', 'is', null);
  const states = TAB_STATES[orderType];
  if (states) q = q.where('status', 'in', states);
  return q.orderBy('id', 'desc').limit(200).execute();
}

/** Moves the order to `to` when it is in one of `from`; false when it was not (nothing changed). */
export async function moveOrder(db: Db, orderId: number, from: number[], to: number, set: Partial<Pick<ShopOrder, 'shippedAt' | 'receivedAt' | 'closedAt'>> = {}): Promise<boolean> {
  const res = await db.updateTable('shopOrder').set({ status: to, ...set }).where('id', '=', orderId).where('status', 'in', from).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Cancels an order awaiting payment and frees its coupon; false when it was no longer awaiting payment. */
export async function cancelOrder(db: Db, orderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, orderId, [OrderStatus.awaitingPayment], OrderStatus.cancelled, { closedAt: nowIso() }))) return false;
    await releaseCoupons(trx, [orderId]);
    return true;
  });
}

/** Expires every order past its payment deadline and frees their coupons. */
export async function expireDueOrders(db: Db, now = nowIso()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.updateTable('shopOrder').set({ status: OrderStatus.expired, closedAt: now })
      .where('status', '=', OrderStatus.awaitingPayment).where('expiresAt', '<=', now).returning('id').execute();
    await releaseCoupons(trx, rows.map((r) => r.id));
    return rows.length;
  });
}

/** Removes a finished order from the customer's list; false unless it is received, cancelled, expired or refunded. */
export async function deleteOrder(db: Db, orderId: number): Promise<boolean> {
  const res = await db.updateTable('shopOrder').set({ deletedAt: nowIso() }).where('id', '=', orderId)
    .where('status', 'in', [OrderStatus.received, OrderStatus.cancelled, OrderStatus.expired, OrderStatus.refunded]).where('deletedAt', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function markPrepaid(db: Db, orderId: number): Promise<void> {
  await db.updateTable('shopOrder').set({ prepaidAt: nowIso() }).where('id', '=', orderId).where('prepaidAt', 'is', null).execute();
}

/** Changes where an order awaiting payment goes; false once it is no longer awaiting payment. */
export async function changeOrderAddress(db: Db, orderId: number, a: Pick<ShopOrder, 'receiveName' | 'receiveMobile' | 'receiveAddress'>): Promise<boolean> {
  const res = await db.updateTable('shopOrder').set({ receiveName: a.receiveName, receiveMobile: a.receiveMobile, receiveAddress: a.receiveAddress })
    .where('id', '=', orderId).where('status', '=', OrderStatus.awaitingPayment).where('robotId', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Records a verified payment of the order, once: it becomes paid, and a membership order (which has
 * nothing to ship, so it is done at once) extends its robot from max(today, expiry) by its days,
 * written as a period. True when this call made the change; false when the order was already
 * paid (or is not awaiting payment). Run it in a transaction.
 */
export async function recordPayment(db: Db, order: ShopOrder, p: { transactionId: string; paidAt: string }, today: string): Promise<boolean> {
  const membership = order.robotId !== null && order.membershipDays > 0;
  const res = await db.updateTable('shopOrder')
    .set({ status: membership ? OrderStatus.received : OrderStatus.paid, payNum: p.transactionId, paidAt: p.paidAt, ...(membership ? { receivedAt: p.paidAt } : {}) })
    .where('id', '=', order.id).where('status', '=', OrderStatus.awaitingPayment).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  if (membership && order.robotId !== null) {
    // Two renewals of one robot paid together: on PostgreSQL the second waits for the first's expiry.
    let robotRow = db.selectFrom('robot').select('expireTime').where('id', '=', order.robotId);
    if (db.getExecutor().adapter instanceof PostgresAdapter) robotRow = robotRow.forUpdate();
    const robot = await robotRow.executeTakeFirstOrThrow();
    const from = /^\d{4}-\d{2}-\d{2}$/.test(robot.expireTime) && robot.expireTime > today ? robot.expireTime : today;
    const days = order.membershipDays * order.goodsCount;
    const to = addDays(from, days);
    await db.updateTable('robot').set({ expireTime: to, memberType: 1 }).where('id', '=', order.robotId).execute();
    await addMembershipPeriod(db, { robotId: order.robotId, orderId: order.id, goodsName: order.goodsName, days, startDate: from, endDate: to, sourceType: '会员续费' });
  }
  return true;
}

export interface Tracking {
  trackingCompany: string;
  trackingNumber: string;
}

/** Ships a paid order with its carrier and tracking number (empty from scripts that give none). */
export async function shipOrder(db: Db, orderNo: string, tracking: Tracking = { trackingCompany: '', trackingNumber: '' }): Promise<ShopOrder | 'unknown' | 'wrong-state'> {
  const order = await findOrderByNo(db, orderNo);
  if (!order) return 'unknown';
  const shippedAt = nowIso();
  const res = await db.updateTable('shopOrder').set({ status: OrderStatus.shipped, shippedAt, ...tracking })
    .where('id', '=', order.id).where('status', '=', OrderStatus.paid).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return 'wrong-state';
  return { ...order, status: OrderStatus.shipped, shippedAt, ...tracking };
}

/** The states a refund may be recorded from: the money was taken. */
const REFUNDABLE = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received];

/**
 * Records that the money of a paid goods order went back to the customer, once. A membership's
 * days were added to its robot when it was paid, and are not taken back here: refused.
 */
export async function refundOrder(db: Db, orderNo: string, refundNote: string): Promise<ShopOrder | 'unknown' | 'wrong-state' | 'membership'> {
  const order = await findOrderByNo(db, orderNo);
  if (!order) return 'unknown';
  if (order.robotId !== null) return 'membership';
  const refundedAt = nowIso();
  const res = await db.updateTable('shopOrder').set({ status: OrderStatus.refunded, refundedAt, refundNote })
    .where('id', '=', order.id).where('status', 'in', REFUNDABLE).where('robotId', 'is', null).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return 'wrong-state';
  return { ...order, status: OrderStatus.refunded, refundedAt, refundNote };
}

export type StaffOrderRow = ShopOrder & { mobile: string | null };

/** Every customer's orders for the staff, newest first: of one state, or one order number, below `beforeId`. */
export async function listOrdersForStaff(db: Db, q: { status?: number; orderNo?: string; beforeId?: number; limit: number }): Promise<StaffOrderRow[]> {
  let query = db.selectFrom('shopOrder').innerJoin('customer', 'customer.id', 'shopOrder.customerId').selectAll('shopOrder').select('customer.mobile');
  if (q.status !== undefined) query = query.where('shopOrder.status', '=', q.status);
  if (q.orderNo !== undefined) query = query.where('shopOrder.orderNo', '=', q.orderNo);
  if (q.beforeId !== undefined) query = query.where('shopOrder.id', '<', q.beforeId);
  return query.orderBy('shopOrder.id', 'desc').limit(q.limit).execute();
}

export interface MembershipPeriodRow {
  goodsName: string;
  days: number;
  startDate: string;
  endDate: string;
  sourceType: string;
  orderNo: string | null;
}

/** The robot's membership periods, newest first. */
export async function listMembershipPeriods(db: Db, robotId: number): Promise<MembershipPeriodRow[]> {
  return db.selectFrom('membershipPeriod').leftJoin('shopOrder', 'shopOrder.id', 'membershipPeriod.orderId')
    .select(['membershipPeriod.goodsName', 'membershipPeriod.days', 'membershipPeriod.startDate', 'membershipPeriod.endDate', 'membershipPeriod.sourceType', 'shopOrder.orderNo'])
    .where('membershipPeriod.robotId', '=', robotId).orderBy('membershipPeriod.id', 'desc').execute();
}
