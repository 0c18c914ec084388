/*
 * Lets shop staff list, add and delete banners. The two writes each run in one transaction with
 * their audit row, so a refusal thrown inside undoes everything done so far. Adding first checks
 * the goods a banner links to, then takes a lock, looks for an equal banner and inserts, and that
 * order must stay. Replies carry the image both as the stored path and as an address built on the
 * request's base.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf } from '../../http/staffAuth';
import { absoluteUrl, publicBase } from '../../http/urls';
import { AddBannerBody, BannerIdBody, BannerReply, ShopBannerListReply } from '../../contracts/consoleShop';
import { EmptyEnvelope } from '../../contracts/envelope';
import { deleteBanner, findGoods, hasSameBanner, insertBanner, listBanners, lockShopWrite, type BannerRow } from '../../repositories/goods';
import { writeAudit } from '../../repositories/staffAudit';

const shop = { staffRoles: ['shop'] } as const;

const bannerView = (base: string, b: BannerRow) => ({
  bannerId: b.id, imagePath: b.imageUrl, imageUrl: absoluteUrl(base, b.imageUrl), linkType: b.linkType, linkId: b.linkId, sort: b.sort,
});

/** `/console/`: the banners of the shop tab's strip. Role shop. */
export const shopBannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/bannerList', { config: shop, schema: { response: { 200: ShopBannerListReply } } }, async (request) => {
    const base = publicBase(request);
    return ok((await listBanners(app.db)).map((b) => bannerView(base, b)));
  });

  app.post('/addBanner', { config: shop, schema: { body: AddBannerBody, response: { 200: BannerReply } } }, async (request) => {
    const { imagePath, linkType, sort } = request.body;
    // A banner that opens goods must open goods the shop sells.
    const linkId = linkType === 1 ? (request.body.linkId ?? '') : '';
    // The empty test comes first because Number('') is 0, which would otherwise be looked up as a
    // goods id. For other link types linkId is already '', whatever the body sent.
    if (linkType === 1 && !(linkId && (await findGoods(app.db, Number(linkId))))) throw refuse('链接的商品不存在或已下架');
    const row = { imageUrl: imagePath, linkType, linkId, sort };
    const id = await app.db.transaction().execute(async (trx) => {
      // A second press of the same banner (or two racing) adds nothing.
      await lockShopWrite(trx, `banner:${imagePath}`);
      // Must come after the lock: two transactions that both looked before either had inserted
      // would both find nothing and both add the banner.
      if (await hasSameBanner(trx, row)) throw refuse('相同的横幅已在展示，请勿重复添加');
      const bannerId = await insertBanner(trx, row);
      await writeAudit(trx, auditOf(request, 'banner.create', `banner:${bannerId}`, row));
      return bannerId;
    });
    return ok(bannerView(publicBase(request), { id, ...row }), '已添加');
  });

  app.post('/deleteBanner', { config: shop, schema: { body: BannerIdBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    const { bannerId } = request.body;
    await app.db.transaction().execute(async (trx) => {
      // A falsy result means no banner was removed, and the throw keeps an audit row from being
      // written for it.
      if (!(await deleteBanner(trx, bannerId))) throw refuse('横幅不存在或已删除');
      await writeAudit(trx, auditOf(request, 'banner.delete', `banner:${bannerId}`));
    });
    return ok(null, '已删除');
  });
};
