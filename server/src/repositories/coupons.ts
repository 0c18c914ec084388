import { PostgresAdapter } from 'kysely';
import { nowIso, type Db } from '../db/index';
import type { CustomerCouponRow } from '../db/tables/shop';

/* Customers' coupons: plain functions over `db` or a transaction. A coupon is held by at most one
   order (`orderId`), taken in the transaction that makes the order. Its state is read against the
   service day: unused while free and not past its end day, used while an order holds it, expired
   once free and past its end day. */

export const CouponState = { unused: 0, used: 1, expired: 2 } as const;
export type CouponState = (typeof CouponState)[keyof typeof CouponState];

export interface NewCoupon {
  couponName: string;
  discount: number;
  threshold: number;
  startDate: string;
  endDate: string;
}

export async function grantCoupon(db: Db, customerId: number, c: NewCoupon): Promise<number> {
  const row = await db.insertInto('customerCoupon').values({ customerId, ...c, orderId: null, createdAt: nowIso() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A page of the customer's coupons in the state, on the service day `today` ("2026-12-27"). */
export async function listCoupons(db: Db, customerId: number, state: CouponState, today: string, pageNum: number, pageSize: number): Promise<{ rows: CustomerCouponRow[]; isLastPage: boolean }> {
  let q = db.selectFrom('customerCoupon').selectAll().where('customerId', '=', customerId);
  if (state === CouponState.used) q = q.where('orderId', 'is not', null);
  else q = q.where('orderId', 'is', null).where('endDate', state === CouponState.unused ? '>=' : '<', today);
  const rows = await q.orderBy('endDate', state === CouponState.expired ? 'desc' : 'asc').orderBy('id').limit(pageSize + 1).offset((pageNum - 1) * pageSize).execute();
  return { rows: rows.slice(0, pageSize), isLastPage: rows.length <= pageSize };
}

/** The customer's free coupons good on `today` whose threshold the goods amount meets, best first. */
export async function listUsableCoupons(db: Db, customerId: number, today: string, goodsAmount: number): Promise<CustomerCouponRow[]> {
  return db.selectFrom('customerCoupon').selectAll()
    .where('customerId', '=', customerId).where('orderId', 'is', null)
    .where('startDate', '<=', today).where('endDate', '>=', today).where('threshold', '<=', goodsAmount)
    .orderBy('discount', 'desc').orderBy('endDate').orderBy('id').execute();
}

/** The customer's coupon by id, or undefined for an unknown id or another customer's. */
export async function findOwnCoupon(db: Db, customerId: number, couponId: number): Promise<CustomerCouponRow | undefined> {
  return db.selectFrom('customerCoupon').selectAll().where('id', '=', couponId).where('customerId', '=', customerId).executeTakeFirst();
}

/** Lets the order hold the coupon while it is free; false when another order got it first. */
export async function holdCoupon(db: Db, couponId: number, orderId: number): Promise<boolean> {
  const res = await db.updateTable('customerCoupon').set({ orderId }).where('id', '=', couponId).where('orderId', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Frees the coupons the orders held. */
export async function releaseCoupons(db: Db, orderIds: number[]): Promise<void> {
  if (orderIds.length === 0) return;
  await db.updateTable('customerCoupon').set({ orderId: null }).where('orderId', 'in', orderIds).execute();
}

export type IssuedCouponRow = CustomerCouponRow & { mobile: string | null };

/** The coupons given to customers, newest first, below `beforeId`; of one customer when given. */
export async function listIssuedCoupons(db: Db, q: { customerId?: number; beforeId?: number; limit: number }): Promise<IssuedCouponRow[]> {
  let query = db.selectFrom('customerCoupon').innerJoin('customer', 'customer.id', 'customerCoupon.customerId')
    .selectAll('customerCoupon').select('customer.mobile').orderBy('customerCoupon.id', 'desc').limit(q.limit);
  if (q.customerId !== undefined) query = query.where('customerCoupon.customerId', '=', q.customerId);
  if (q.beforeId !== undefined) query = query.where('customerCoupon.id', '<', q.beforeId);
  return query.execute();
}

/**
 * Holds the customers' rows until the transaction ends and answers whether any of them got a coupon
 * of just these terms since `since`: a second press of "issue" is then refused rather than giving
 * every member two. SQLite runs one transaction at a time already.
 */
export async function lockAndFindRecentSame(db: Db, customerIds: number[], c: NewCoupon, since: string): Promise<boolean> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.selectFrom('customer').select('id').where('id', 'in', customerIds).orderBy('id').forUpdate().execute();
  }
  const row = await db.selectFrom('customerCoupon').select('id').where('customerId', 'in', customerIds)
    .where('couponName', '=', c.couponName).where('discount', '=', c.discount).where('threshold', '=', c.threshold)
    .where('startDate', '=', c.startDate).where('endDate', '=', c.endDate).where('createdAt', '>=', since).executeTakeFirst();
  return row !== undefined;
}
