/*
 * Lists members' orders for shop staff and moves them on to shipped or refunded. Both changes
 * follow one path: a transaction changes the order, writes the audit row and stores the member's
 * notice; after the commit the notice is announced live and the order is read again for the reply.
 * The notice's id is what passes from the transaction to the announcement, and it is undefined
 * when the member has no robot.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf } from '../../http/staffAuth';
import { OrderStatus } from '../../contracts/shoppingCenter';
import { RefundOrderBody, ShipWithTrackingBody, ShopOrderQuery, StaffOrderListReply, StaffOrderReply, type StaffOrder } from '../../contracts/consoleShop';
import { yuan } from '../../lib/money';
import { localTime } from '../../lib/times';
import { expireDueOrders, listOrdersForStaff, refundOrder, shipOrder, type StaffOrderRow } from '../../repositories/orders';
import { writeAudit } from '../../repositories/staffAudit';
import { createSystemNotice } from '../../repositories/careRecords';
import { listRobotsOfCustomer } from '../../repositories/robots';
import { announceNotice } from '../../live/announce';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/types';
import type { ShopOrder } from '../../db/tables/shop';

const shop = { staffRoles: ['shop'] } as const;

/**
 * A status without an entry here is shown with an empty text through the fallback in view.
 */
const STATE_TEXT: Record<number, string> = {
  [OrderStatus.awaitingPayment]: '待付款', [OrderStatus.paid]: '待发货', [OrderStatus.shipped]: '已发货', [OrderStatus.received]: '已收货',
  [OrderStatus.cancelled]: '已取消', [OrderStatus.expired]: '已过期', [OrderStatus.refunded]: '已退款',
};

/** `/console/`: every member's orders, shipping the paid ones with a tracking number, and refunds. Role shop. */
export const shopOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.timeZone;
  const timeText = (iso: string | null) => (iso ? localTime(iso, zone).dateTime : '');
  // An order counts as a membership order when it carries a robotId. Steps not reached yet, such
  // as shipping or refund, have an empty time.
  const view = (o: StaffOrderRow): StaffOrder => ({
    orderId: o.orderNo, orderStatus: o.status, statusText: STATE_TEXT[o.status] ?? '', mobile: o.mobile ?? '', goodsName: o.goodsName,
    goodsCount: o.goodsCount, realAmount: yuan(o.realAmount), receiveName: o.receiveName, receiveMobile: o.receiveMobile,
    receiveAddress: o.receiveAddress, remark: o.remark, isMembership: o.robotId !== null, createTime: timeText(o.createdAt),
    tradeTime: timeText(o.paidAt), shipTime: timeText(o.shippedAt), trackingCompany: o.trackingCompany, trackingNumber: o.trackingNumber,
    refundTime: timeText(o.refundedAt), refundNote: o.refundNote,
  });
  /**
   * The member's order notice (it opens the order), to the member alone, on their first robot: the
   * feed shows notices by robot, so a member without one hears of it on the order list only.
   */
  const tellMember = async (trx: Transaction<Database>, o: ShopOrder, msgText: string): Promise<number | undefined> => {
    // Reads and writes go through trx, so the notice is undone if the order's change is, and a
    // failure here undoes the change as well.
    const [robot] = await listRobotsOfCustomer(trx, o.customerId);
    if (!robot) return undefined;
    const at = { robotId: robot.id, createdAt: new Date().toISOString(), zone };
    // The content holds just the order number, which identifies the order to open; the sentence
    // for the member is in msgText.
    const posted = await createSystemNotice(trx, at, { robotNumber: robot.robotNumber, systemNotifyType: 4, content: o.orderNo, msgText }, { to: [o.customerId] });
    return posted.msgId;
  };
  // To be called after the commit, as it reads through app.db. The row is taken as present because
  // the callers have just changed that very order.
  const reread = async (orderNo: string) => {
    const [row] = await listOrdersForStaff(app.db, { orderNo, limit: 1 });
    return view(row!);
  };

  app.get('/orderList', { config: shop, schema: { querystring: ShopOrderQuery, response: { 200: StaffOrderListReply } } }, async (request) => {
    // Comes before the query so that the status filter and the rows reflect the orders it has just
    // expired.
    await expireDueOrders(app.db);
    const { orderStatus, orderId, beforeId, limit } = request.query;
    return ok((await listOrdersForStaff(app.db, { status: orderStatus, orderNo: orderId, beforeId, limit })).map(view));
  });

  app.post('/shipOrder', { config: shop, schema: { body: ShipWithTrackingBody, response: { 200: StaffOrderReply } } }, async (request) => {
    const { orderId, trackingNumber } = request.body;
    const trackingCompany = request.body.trackingCompany.trim();
    // Checked after trimming and before the transaction opens, so a company name of spaces alone
    // changes nothing.
    if (!trackingCompany) throw refuse('请填写快递公司');
    const msgId = await app.db.transaction().execute(async (trx) => {
      // The result is either a word naming the reason for refusal or the order itself. Once both
      // words are ruled out, shipped is the order row that tellMember needs. Each refusal throws,
      // which rolls the transaction back.
      const shipped = await shipOrder(trx, orderId, { trackingCompany, trackingNumber });
      if (shipped === 'unknown') throw refuse('订单不存在');
      if (shipped === 'wrong-state') throw refuse('只有待发货的订单可以发货');
      await writeAudit(trx, auditOf(request, 'order.ship', `order:${orderId}`, { trackingCompany, trackingNumber }));
      return tellMember(trx, shipped, `您的订单已发货：${trackingCompany} ${trackingNumber}`);
    });
    // Announced only after the commit, when other connections can read the notice. The test is
    // against undefined, the value tellMember gives for a member without a robot.
    if (msgId !== undefined) await announceNotice(app, msgId);
    return ok(await reread(orderId), '已发货');
  });

  // The money goes back through the payment service's own desk; this records that it did.
  app.post('/refundOrder', { config: shop, schema: { body: RefundOrderBody, response: { 200: StaffOrderReply } } }, async (request) => {
    const { orderId } = request.body;
    const refundNote = request.body.refundNote.trim();
    if (!refundNote) throw refuse('请填写退款说明');
    const msgId = await app.db.transaction().execute(async (trx) => {
      // Has one more refusal than shipping: membership orders are turned away with their own
      // message.
      const refunded = await refundOrder(trx, orderId, refundNote);
      if (refunded === 'unknown') throw refuse('订单不存在');
      if (refunded === 'membership') throw refuse('会员续费订单不能在此退款');
      if (refunded === 'wrong-state') throw refuse('只有已付款的订单可以退款');
      // The amount comes from the order row that refundOrder returned, not from the request, so
      // the audit shows the order's own figure.
      await writeAudit(trx, auditOf(request, 'order.refund', `order:${orderId}`, { refundNote, realAmount: yuan(refunded.realAmount) }));
      return tellMember(trx, refunded, '您的订单已退款');
    });
    if (msgId !== undefined) await announceNotice(app, msgId);
    return ok(await reread(orderId), '已标记退款');
  });
};
