/*
 * Carries the shop desk's reads and changes to the server. Reads go out as queries and changes as
 * JSON bodies, except pictures, which are sent as a form. Replies that callers use are checked for
 * being a list or an object, and a mismatch rejects with `Refused` after showing its message.
 */
import type {
  AddBannerBody, IssueCouponBody, IssuedCoupon, SaveGoodsBody, ShopBanner, ShopGoods, StaffOrder,
} from '@contracts/consoleShop';
import { get, listOf, objectOf, post, upload } from '../client';

/* The shop desk: goods, pictures, banners, recommendations, coupons and orders. */

export const getShopGoods = async () => listOf<ShopGoods>(await get('/shop/goodsList'));
export const saveGoods = async (body: SaveGoodsBody) => objectOf<ShopGoods>(await post('/shop/saveGoods', body));
export const setGoodsOnSale = async (goodsId: number, onSale: boolean) => objectOf<ShopGoods>(await post('/shop/setGoodsOnSale', { goodsId, onSale }));
/**
 * A call without `recommendSort` sends 0 rather than leaving the field out, so pass the current
 * sort when it should be kept.
 */
export const setGoodsRecommended = async (goodsId: number, recommended: boolean, recommendSort = 0) =>
  objectOf<ShopGoods>(await post('/shop/setGoodsRecommended', { goodsId, recommended, recommendSort }));
/** A picture for goods, banners or a goods page: `imagePath` is what is stored, `imageUrl` what is shown. */
export const uploadShopImage = async (file: File) => objectOf<{ imagePath: string; imageUrl: string }>(await upload('/shop/uploadImage', file));

export const getBanners = async () => listOf<ShopBanner>(await get('/shop/bannerList'));
export const addBanner = async (body: AddBannerBody) => objectOf<ShopBanner>(await post('/shop/addBanner', body));
export const deleteBanner = async (bannerId: number) => post('/shop/deleteBanner', { bannerId });

/**
 * Filters left undefined never reach the query, but an empty string does, as an empty value.
 */
export const getIssuedCoupons = async (q: { mobile?: string; beforeId?: number }) => listOf<IssuedCoupon>(await get('/shop/couponList', { limit: 50, ...q }));
/**
 * The reply is typed as a count, not as coupons, so showing the new rows takes another
 * `getIssuedCoupons` call.
 */
export const issueCoupon = async (body: IssueCouponBody) => objectOf<{ issued: number }>(await post('/shop/issueCoupon', body));

export const getShopOrders = async (q: { orderStatus?: number; orderId?: string; beforeId?: number }) => listOf<StaffOrder>(await get('/shop/orderList', { limit: 50, ...q }));
export const shipOrder = async (body: { orderId: string; trackingCompany: string; trackingNumber: string }) => objectOf<StaffOrder>(await post('/shop/shipOrder', body));
export const refundOrder = async (body: { orderId: string; refundNote: string }) => objectOf<StaffOrder>(await post('/shop/refundOrder', body));
