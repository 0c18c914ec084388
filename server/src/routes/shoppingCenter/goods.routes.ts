/*
 * Serves the shop's banners, goods pages, recommendations and single goods without using a
 * customer id. The list, recommendation and detail replies share one summary mapping, so their
 * common fields are built the same way. Prices pass through yuan, and image paths, like the file
 * links inside a stored page, become absolute addresses on the request's public base.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { absoluteUrl, publicBase } from '../../http/urls';
import { yuan } from '../../lib/money';
import {
  GoodsBannerListReply, GoodsDetailQuery, GoodsDetailReply, GoodsListQuery, GoodsListReply, RecommendGoodsReply,
} from '../../contracts/shoppingCenter';
import { countGoodsView, findGoods, listBanners, listGoodsPage, listRecommendedGoods, type GoodsSummaryRow } from '../../repositories/goods';

const RECOMMENDED = 6;

/** Site paths in a stored page (`src="/files/…"`) as addresses the app can load wherever it runs. */
const absolutePage = (base: string, html: string): string => html.replace(/(src|href)="\/files\//g, `$1="${base}/files/`);

/** The shop's goods and banners, for anyone, signed in or not (routes/publicRoutes.ts). */
export const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const summary = (base: string, g: GoodsSummaryRow) => ({
    goodsId: g.id, goodsImage: absoluteUrl(base, g.goodsImage), goodsName: g.goodsName, des: g.des, sellPrice: yuan(g.sellPrice),
  });

  app.get('/goodsBannerList', { schema: { response: { 200: GoodsBannerListReply } } }, async (request) => {
    const base = publicBase(request);
    return ok((await listBanners(app.db)).map((b) => ({ imageUrl: absoluteUrl(base, b.imageUrl), linkType: b.linkType, linkId: b.linkId })));
  });

  app.get('/goodsList', { schema: { querystring: GoodsListQuery, response: { 200: GoodsListReply } } }, async (request) => {
    const { rows, isLastPage } = await listGoodsPage(app.db, request.query.pageNum, request.query.pageSize);
    const base = publicBase(request);
    return ok({ list: rows.map((g) => summary(base, g)), isLastPage });
  });

  app.get('/goodsDetail', { schema: { querystring: GoodsDetailQuery, response: { 200: GoodsDetailReply } } }, async (request) => {
    const goods = await findGoods(app.db, request.query.goodsId);
    // Refusing before the next step also keeps an unknown goodsId from being counted as a view.
    if (!goods) throw refuse('商品不存在或已下架');
    // The goods were read before this view is counted, so goods.seeCount still holds the earlier
    // figure and the reply adds 1: a stored 41 is answered as 42. Views counted by other requests
    // in between do not show in this reply.
    await countGoodsView(app.db, goods.id);
    const base = publicBase(request);
    return ok({
      ...summary(base, goods), originalPrice: yuan(goods.originalPrice), seeCount: goods.seeCount + 1, detail: absolutePage(base, goods.detail),
      isMultiplePurchase: goods.isMultiplePurchase === 1, membershipDays: goods.membershipDays,
    });
  });

  app.get('/recommendGoods', { schema: { response: { 200: RecommendGoodsReply } } }, async (request) => {
    const base = publicBase(request);
    return ok((await listRecommendedGoods(app.db, RECOMMENDED)).map((g) => summary(base, g)));
  });
};
