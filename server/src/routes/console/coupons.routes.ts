/*
 * Lists issued coupons and issues one coupon to a list of members found by mobile number. Issuing
 * refuses bad amounts, dates, names and numbers before it opens a transaction; inside it, a repeat
 * check, the grants and one audit row succeed or fail together. "Today" is taken in the service's
 * time zone, both when an end date is checked and when a listed coupon's state is worked out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf } from '../../http/staffAuth';
import { IssueCouponBody, IssuedCouponListReply, IssuedCouponQuery, IssuedCouponsReply } from '../../contracts/consoleShop';
import { centsOf, yuan } from '../../lib/money';
import { localTime } from '../../lib/times';
import { nowIso } from '../../db/index';
import { CouponState, grantCoupon, listIssuedCoupons, lockAndFindRecentSame } from '../../repositories/coupons';
import { findCustomerByMobile, findCustomersByMobiles } from '../../repositories/customers';
import { writeAudit } from '../../repositories/staffAudit';

const shop = { staffRoles: ['shop'] } as const;
/** The same coupon given to the same members again within this time is a second press, not a second coupon. */
const REPEAT_WINDOW_MS = 10_000;

/** A day of the calendar: "2027-02-30" is none, though `Date` reads it as 2 March. */
const isDay = (day: string): boolean => {
  const t = Date.parse(`${day}T00:00:00Z`);
  // The NaN test must come first, as toISOString throws on an invalid date. "2027-13-01" stops
  // there; "2027-02-30" parses but comes back as "2027-03-02", which differs from the input.
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === day;
};

/** `/console/`: coupons given to members by their mobile numbers. Role shop. */
export const shopCouponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function and not a constant, since the day changes while the server runs.
  const serviceToday = () => localTime(nowIso(), app.settings.timeZone).date;
  app.get('/couponList', { config: shop, schema: { querystring: IssuedCouponQuery, response: { 200: IssuedCouponListReply } } }, async (request) => {
    const { mobile, beforeId, limit } = request.query;
    let customerId: number | undefined;
    if (mobile) {
      const c = await findCustomerByMobile(app.db, mobile);
      // Without this return customerId would stay undefined, the same call as with no mobile
      // given, and the list would not be limited to one member.
      if (!c) return ok([]);
      customerId = c.id;
    }
    const today = serviceToday();
    const rows = await listIssuedCoupons(app.db, { customerId, beforeId, limit });
    // Used wins over expired, so a coupon spent before its end date stays used. The end date
    // itself still counts: on 2027-03-05 an unspent coupon ending that day is unused, one ending
    // 2027-03-04 is expired.
    return ok(rows.map((c) => ({
      couponId: c.id, mobile: c.mobile ?? '', couponName: c.couponName, discount: yuan(c.discount), threshold: yuan(c.threshold),
      startDate: c.startDate, endDate: c.endDate,
      state: c.orderId !== null ? CouponState.used : c.endDate < today ? CouponState.expired : CouponState.unused,
      createTime: localTime(c.createdAt, app.settings.timeZone).dateTime,
    })));
  });

  app.post('/issueCoupon', { config: shop, schema: { body: IssueCouponBody, response: { 200: IssuedCouponsReply } } }, async (request) => {
    const b = request.body;
    const discount = centsOf(b.discount);
    const threshold = centsOf(b.threshold);
    // Compared with null and not by truthiness, so an amount of 0 cents is not refused here.
    if (discount === null || threshold === null) throw refuse('金额最多两位小数');
    if (!isDay(b.startDate) || !isDay(b.endDate)) throw refuse('日期不正确');
    // Plain string order is date order here, because isDay has just proved both are in
    // year-month-day form.
    if (b.endDate < b.startDate) throw refuse('结束日期不能早于开始日期');
    if (b.endDate < serviceToday()) throw refuse('结束日期不能早于今天');
    const coupon = { couponName: b.couponName.trim(), discount, threshold, startDate: b.startDate, endDate: b.endDate };
    if (!coupon.couponName) throw refuse('请填写优惠券名称');
    const customers = await findCustomersByMobiles(app.db, b.mobiles);
    const known = new Set(customers.map((c) => c.mobile));
    // Seven unknown numbers give a message with the first five and then 等; five or fewer are
    // listed in full.
    const unknown = b.mobiles.filter((m) => !known.has(m));
    // All or none: a list with a wrong number is sent back to be mended, not half issued.
    if (unknown.length > 0) throw refuse(`以下手机号没有注册会员：${unknown.slice(0, 5).join('、')}${unknown.length > 5 ? '等' : ''}`);
    const ids = customers.map((c) => c.id);
    await app.db.transaction().execute(async (trx) => {
      // Runs before the grants, in their transaction. A press at 12:00:07 looks back to 11:59:57.
      if (await lockAndFindRecentSame(trx, ids, coupon, new Date(Date.now() - REPEAT_WINDOW_MS).toISOString())) throw refuse('相同的优惠券刚刚已发放，请勿重复提交');
      const couponIds = [];
      for (const id of ids) couponIds.push(await grantCoupon(trx, id, coupon));
      await writeAudit(trx, auditOf(request, 'coupon.issue', `customers:${ids.join(',')}`, { ...coupon, mobiles: b.mobiles, couponIds }));
    });
    return ok({ issued: ids.length }, `已发放${ids.length}张`);
  });
};

