import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { nowIso } from '../../db/index';
import { thresholdText, yuanText } from '../../lib/money';
import { localTime } from '../../lib/times';
import { CouponListQuery, CouponListReply } from '../../contracts/customer';
import { listCoupons, type CouponState } from '../../repositories/coupons';
import { expireDueOrders } from '../../repositories/orders';

/** The signed-in user's coupons by state, which is worked out on the service day of each request. */
export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/customerCouponList', { schema: { querystring: CouponListQuery, response: { 200: CouponListReply } } }, async (request) => {
    const { pageNum, pageSize } = request.query;
    const status = request.query.status as CouponState;
    const today = localTime(nowIso(), app.settings.timeZone).date;
    // Orders past their deadline give their coupons back before the states are read.
    await expireDueOrders(app.db);
    const { rows, isLastPage } = await listCoupons(app.db, request.customerId, status, today, pageNum, pageSize);
    return ok({
      list: rows.map((c) => ({
        couponCustomerId: c.id, discount: yuanText(c.discount), ruleName: thresholdText(c.threshold), couponName: c.couponName,
        startTime: c.startDate, endTime: c.endDate, status,
      })),
      isLastPage,
    });
  });
};
