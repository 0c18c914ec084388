/*
 * Gives the shop desk its goods list, goods editing, on-sale and recommended switches, and picture
 * upload, and mounts the banner, coupon and order routes beside them. Goods travel one path: the
 * request body becomes stored values through `goodsInput`, is written with its audit entry in one
 * transaction, then is read back and returned through `goodsView`. Pictures are uploaded
 * separately, and goods hold only their path.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf } from '../../http/staffAuth';
import { absoluteUrl, publicBase } from '../../http/urls';
import {
  GoodsOnSaleBody, GoodsRecommendBody, SaveGoodsBody, ShopGoodsListReply, ShopGoodsReply, UploadedImageReply, type ShopGoods,
} from '../../contracts/consoleShop';
import type { Goods } from '../../db/tables/shop';
import { centsOf, yuan } from '../../lib/money';
import { sanitizeRichText } from '../../lib/richText';
import { cleanImage } from '../../lib/cleanImages';
import { ImageRejected } from '../../providers/files';
import { findAnyGoods, hasGoodsNamedSince, lockShopWrite, insertGoods, listAllGoods, setGoodsOnSale, setGoodsRecommended, updateGoods, type GoodsInput } from '../../repositories/goods';
import { writeAudit } from '../../repositories/staffAudit';
import { shopBannerRoutes } from './banners.routes';
import { shopCouponRoutes } from './coupons.routes';
import { shopOrderRoutes } from './orders.routes';

const shop = { staffRoles: ['shop'] } as const;
const UNKNOWN_GOODS = '商品不存在';
/** New goods of the same name this soon after are a second press, not second goods. */
const REPEAT_WINDOW_MS = 10_000;

/** The goods as stored: prices in cents, the page sanitised, every field picked by name. */
async function goodsInput(b: Omit<SaveGoodsBody, 'goodsId'>): Promise<GoodsInput> {
  // Prices arrive in yuan and are kept in cents, so 12.5 is stored as 1250. A null from either
  // conversion refuses the whole save before anything is written.
  const sellPrice = centsOf(b.sellPrice);
  const originalPrice = centsOf(b.originalPrice);
  if (sellPrice === null || originalPrice === null) throw refuse('价格最多两位小数');
  return {
    goodsName: b.goodsName.trim(), des: b.des.trim(), goodsImage: b.goodsImage, sellPrice, originalPrice, detail: await sanitizeRichText(b.detail),
    isMultiplePurchase: b.isMultiplePurchase, membershipDays: b.membershipDays, sort: b.sort,
  };
}

/**
 * The reverse of `goodsInput`: cents back to yuan and 1 back to true. `onSale` has no field of its
 * own here; it is read from `offShelfAt` being null. The picture goes out both as the stored path
 * and as a full address for display.
 */
export const goodsView = (base: string, g: Goods): ShopGoods => ({
  goodsId: g.id, goodsName: g.goodsName, des: g.des, goodsImage: g.goodsImage, goodsImageUrl: absoluteUrl(base, g.goodsImage),
  sellPrice: yuan(g.sellPrice), originalPrice: yuan(g.originalPrice), detail: g.detail, isMultiplePurchase: g.isMultiplePurchase === 1,
  membershipDays: g.membershipDays, sort: g.sort, recommendSort: g.recommendSort, onSale: g.offShelfAt === null, seeCount: g.seeCount,
});

/** `/console/`: the shop desk's goods, their pictures and the goods staff recommend. Role shop. */
export const consoleShopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reads through `app.db`, not a transaction, so call it after the commit to get the saved row.
  const found = async (goodsId: number) => {
    const g = await findAnyGoods(app.db, goodsId);
    if (!g) throw refuse(UNKNOWN_GOODS);
    return g;
  };

  app.get('/goodsList', { config: shop, schema: { response: { 200: ShopGoodsListReply } } }, async (request) => {
    const base = publicBase(request);
    return ok((await listAllGoods(app.db, 500)).map((g) => goodsView(base, g)));
  });

  // New goods without an id, else the goods rewritten; the page is sanitised before it is kept.
  app.post('/saveGoods', { config: shop, schema: { body: SaveGoodsBody, response: { 200: ShopGoodsReply } } }, async (request) => {
    const { goodsId, ...fields } = request.body;
    // Done before the transaction opens, so sanitising a long page holds no lock.
    const input = await goodsInput(fields);
    // The name is already trimmed, so one made of spaces is refused too.
    if (!input.goodsName) throw refuse('请填写商品名称');
    const id = await app.db.transaction().execute(async (trx) => {
      // The lock goes by name and must come before the repeat check: two equal saves arriving
      // together would otherwise both find nothing and both insert. Edits need neither.
      if (!goodsId) await lockShopWrite(trx, `goods:${input.goodsName}`);
      // With a first press at 12:00:00, one at 12:00:04 looks back to 11:59:54 and is refused,
      // while one at 12:00:11 looks back to 12:00:01 and goes through.
      if (!goodsId && await hasGoodsNamedSince(trx, input.goodsName, new Date(Date.now() - REPEAT_WINDOW_MS).toISOString())) throw refuse('该商品刚刚已添加，请勿重复提交');
      const written = goodsId ?? await insertGoods(trx, input);
      if (goodsId && !(await updateGoods(trx, goodsId, input))) throw refuse(UNKNOWN_GOODS);
      // The page itself is long: its length stands for it.
      const { detail, ...rest } = input;
      // Written in the same transaction, so a failed audit entry undoes the save as well.
      await writeAudit(trx, auditOf(request, goodsId ? 'goods.edit' : 'goods.create', `goods:${written}`, { ...rest, detailLength: detail.length }));
      return written;
    });
    return ok(goodsView(publicBase(request), await found(id)), '已保存');
  });

  app.post('/setGoodsOnSale', { config: shop, schema: { body: GoodsOnSaleBody, response: { 200: ShopGoodsReply } } }, async (request) => {
    const { goodsId, onSale } = request.body;
    await app.db.transaction().execute(async (trx) => {
      // Throwing inside the callback rolls back, so unknown goods leave no audit entry.
      if (!(await setGoodsOnSale(trx, goodsId, onSale))) throw refuse(UNKNOWN_GOODS);
      await writeAudit(trx, auditOf(request, onSale ? 'goods.onSale' : 'goods.offSale', `goods:${goodsId}`));
    });
    return ok(goodsView(publicBase(request), await found(goodsId)), onSale ? '已上架' : '已下架');
  });

  app.post('/setGoodsRecommended', { config: shop, schema: { body: GoodsRecommendBody, response: { 200: ShopGoodsReply } } }, async (request) => {
    const { goodsId, recommended } = request.body;
    // Null means not recommended, whatever sort number came along. The same null picks the reply
    // text below.
    const recommendSort = recommended ? request.body.recommendSort : null;
    await app.db.transaction().execute(async (trx) => {
      if (!(await setGoodsRecommended(trx, goodsId, recommendSort))) throw refuse(UNKNOWN_GOODS);
      await writeAudit(trx, auditOf(request, 'goods.recommend', `goods:${goodsId}`, { recommendSort }));
    });
    return ok(goodsView(publicBase(request), await found(goodsId)), recommendSort === null ? '已取消推荐' : '已设为推荐');
  });

  // A picture for goods, a banner or a goods page: re-encoded like every upload, kept in the public images.
  app.post('/uploadImage', { config: shop, schema: { response: { 200: UploadedImageReply } } }, async (request) => {
    if (!request.isMultipart()) throw refuse('请选择要上传的图片');
    let file;
    try {
      file = await request.file({ limits: { files: 1 } });
    } catch {
      throw refuse('上传内容格式不正确');
    }
    if (!file) throw refuse('请选择要上传的图片');
    let stored;
    try {
      stored = await app.providers.files.putImage(await cleanImage(file.file, app.settings.imageMaxEdge));
    } catch (err) {
      // Size can be exceeded in two places: the multipart reader's own limit while streaming, or
      // the image step. Both get the same answer.
      const tooLarge = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || (err instanceof ImageRejected && err.reason === 'tooLarge');
      if (tooLarge || err instanceof ImageRejected) {
        // Bytes to whole megabytes, rounded down: 10485760 gives 10, and 5500000 gives 5.
        throw refuse(tooLarge ? `图片大小不能超过${Math.floor(app.settings.uploadMaxBytes / 1048576)}MB` : '只能上传图片（jpg、png、gif、webp、heic）');
      }
      // Other errors, such as a failed store, pass on unchanged instead of being blamed on the
      // picture.
      throw err;
    }
    await writeAudit(app.db, auditOf(request, 'image.upload', `image:${stored.fileName}`, { byteSize: stored.byteSize }));
    return ok({ imagePath: stored.url, imageUrl: absoluteUrl(publicBase(request), stored.url) }, '上传成功');
  });

  await app.register(shopBannerRoutes);
  await app.register(shopCouponRoutes);
  await app.register(shopOrderRoutes);
};
