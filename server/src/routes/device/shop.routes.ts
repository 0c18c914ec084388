/*
 * Lets care staff with the `shop` role create goods, edit goods and ship paid orders. Both goods
 * writes first bring the body into one stored form through `goodsInput` and refuse a bad price or
 * an empty name before a transaction opens. Every write then shares a transaction with its audit
 * entry, so a refusal or failure inside rolls back both, and the reply is built only after the
 * commit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { centsOf } from '../../lib/money';
import { sanitizeRichText } from '../../lib/richText';
import { EditGoodsBody, GoodsBody, GoodsWrittenReply, ShipOrderBody, ShipOrderReply, StaffHeaders as headers } from '../../contracts/device';
import { insertGoods, updateGoods, type GoodsInput } from '../../repositories/goods';
import { shipOrder } from '../../repositories/orders';
import { writeAudit } from '../../repositories/staffAudit';
import { auditOf } from '../../http/staffAuth';

/** The goods as stored: prices in cents, the page sanitised. Fields are picked one by one. */
async function goodsInput(b: GoodsBody): Promise<GoodsInput> {
  // `centsOf` answers null for a price it can't take. The check below compares with null rather
  // than testing for falsy, because 0 is a number and must not be refused there.
  const sellPrice = centsOf(b.sellPrice);
  const originalPrice = centsOf(b.originalPrice);
  if (sellPrice === null || originalPrice === null) throw refuse('价格最多两位小数');
  return {
    goodsName: b.goodsName.trim(), des: b.des.trim(), goodsImage: b.goodsImage, sellPrice, originalPrice, detail: await sanitizeRichText(b.detail),
    isMultiplePurchase: b.isMultiplePurchase, membershipDays: b.membershipDays ?? 0, sort: b.sort ?? 0,
  };
}

/** `/device/staff/`: care staff keep the shop's goods and ship paid orders. */
const shop = { staffRoles: ['shop'] } as const;

export const staffShopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/goods', { config: shop, schema: { headers, body: GoodsBody, response: { 200: GoodsWrittenReply } } }, async (request) => {
    const input = await goodsInput(request.body);
    // `goodsInput` has trimmed the name, so one made only of spaces is empty here.
    if (!input.goodsName) throw refuse('请填写商品名称');
    const goodsId = await app.db.transaction().execute(async (trx) => {
      const id = await insertGoods(trx, input);
      await writeAudit(trx, auditOf(request, 'goods.create', `goods:${id}`, { goodsName: input.goodsName, sellPrice: input.sellPrice }));
      return id;
    });
    return ok({ goodsId });
  });

  app.post('/editGoods', { config: shop, schema: { headers, body: EditGoodsBody, response: { 200: GoodsWrittenReply } } }, async (request) => {
    const { goodsId, ...fields } = request.body;
    const input = await goodsInput(fields);
    if (!input.goodsName) throw refuse('请填写商品名称');
    await app.db.transaction().execute(async (trx) => {
      // Throwing inside the callback rolls the transaction back and skips the audit entry, so no
      // edit is recorded for goods that weren't found.
      if (!(await updateGoods(trx, goodsId, input))) throw refuse('商品不存在');
      await writeAudit(trx, auditOf(request, 'goods.edit', `goods:${goodsId}`, { goodsName: input.goodsName, sellPrice: input.sellPrice }));
    });
    return ok({ goodsId });
  });

  app.post('/shipOrder', { config: shop, schema: { headers, body: ShipOrderBody, response: { 200: ShipOrderReply } } }, async (request) => {
    const shipped = await app.db.transaction().execute(async (trx) => {
      // The result is either one of two refusal strings or the shipped order; once both strings
      // have thrown, `s` can only be the order.
      const s = await shipOrder(trx, request.body.orderId);
      if (s === 'unknown') throw refuse('订单不存在');
      if (s === 'wrong-state') throw refuse('只有已付款的订单可以发货');
      await writeAudit(trx, auditOf(request, 'order.ship', `order:${s.orderNo}`));
      return s;
    });
    return ok({ orderId: shipped.orderNo, orderStatus: shipped.status }, '已发货');
  });
};
