import type { FastifyInstance } from 'fastify';
import type { ShopOrder } from '../../db/tables/shop';
import type { PaymentFields } from '../../contracts/shoppingCenter';
import { OrderStatus } from '../../contracts/shoppingCenter';
import type { PaymentReport } from '../../providers/wechatPay';
import { localTime, offsetDateTime } from '../../lib/times';
import { nowIso } from '../../db/index';
import { findOrderByNo, markPrepaid, recordPayment } from '../../repositories/orders';

/* The shop's side of WeChat Pay: prepays from the order's own amount, and payments settled only from
   a report the provider vouched for (a verified notification or the server's own query). */

export const serviceToday = (app: FastifyInstance): string => localTime(nowIso(), app.settings.timeZone).date;

/** The app's payment request for the order, from a prepay of the order's own amount. */
export async function prepayOrder(app: FastifyInstance, order: ShopOrder): Promise<PaymentFields> {
  const fields = await app.providers.payment.prepay({
    orderNo: order.orderNo, description: order.goodsName, amount: order.realAmount, expiresAt: order.expiresAt,
    expiresAtLocal: offsetDateTime(order.expiresAt, app.settings.timeZone),
  });
  await markPrepaid(app.db, order.id);
  return fields;
}

export type Settlement = 'paid' | 'already' | 'not-paid' | 'unknown-order' | 'wrong-amount' | 'closed';

/**
 * Settles a payment report: a successful payment of the order's exact amount makes an order
 * awaiting payment paid, once, however many copies arrive together. Anything else changes nothing.
 */
export async function settlePayment(app: FastifyInstance, report: PaymentReport): Promise<Settlement> {
  if (report.tradeState !== 'SUCCESS') return 'not-paid';
  const order = await findOrderByNo(app.db, report.orderNo);
  if (!order) return 'unknown-order';
  if (report.total !== order.realAmount) return 'wrong-amount';
  const paidAt = Number.isNaN(Date.parse(report.successTime)) ? nowIso() : new Date(report.successTime).toISOString();
  const changed = await app.db.transaction().execute((trx) => recordPayment(trx, order, { transactionId: report.transactionId, paidAt }, serviceToday(app)));
  if (changed) return 'paid';
  const now = await findOrderByNo(app.db, report.orderNo);
  if (now && (now.status === OrderStatus.cancelled || now.status === OrderStatus.expired)) {
    // WeChat took money for an order that had closed: customer service refunds it.
    app.log.warn({ orderNo: order.orderNo, transactionId: report.transactionId }, 'payment for a closed order: refund it');
    return 'closed';
  }
  return 'already';
}

/** Asks the provider about an order awaiting payment that has a prepay, and settles what it says; a failed query changes nothing. */
export async function settleByQuery(app: FastifyInstance, order: ShopOrder): Promise<Settlement | null> {
  if (order.status !== OrderStatus.awaitingPayment || !order.prepaidAt) return null;
  try {
    const report = await app.providers.payment.query(order.orderNo);
    return report ? await settlePayment(app, report) : null;
  } catch (err) {
    app.log.warn({ err, orderNo: order.orderNo }, 'WeChat Pay query failed');
    return null;
  }
}
