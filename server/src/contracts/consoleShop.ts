import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { OrderNo } from './shoppingCenter';

/* The console's shop desk (`/console/`, role shop): goods, banners, recommendations, coupons given
   to members, orders to ship and refunds. Money travels as yuan with at most two decimals. */

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const text = (min: number, max: number) => Type.String({ minLength: min, maxLength: max });
const yuanAmount = (min: number) => Type.Number({ minimum: min, maximum: 1000000 });
/** A stored image's site path ("/files/images/…"), as the upload answers it, or an outside address. */
const imagePath = Type.String({ maxLength: 500, pattern: '^(https?://|/files/)[^\\s]+$' });
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const page = { beforeId: Type.Optional(Id), limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }) };

export const ShopGoods = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  des: Type.String(),
  /** As stored, for writing back; `goodsImageUrl` is the address to show. */
  goodsImage: Type.String(),
  goodsImageUrl: Type.String(),
  sellPrice: Type.Number(),
  originalPrice: Type.Number(),
  /** The sanitised page as stored (site paths for our own images). */
  detail: Type.String(),
  isMultiplePurchase: Type.Boolean(),
  membershipDays: Type.Integer(),
  sort: Type.Integer(),
  /** Its place among the recommended goods, or null when not recommended. */
  recommendSort: Type.Union([Type.Integer(), Type.Null()]),
  onSale: Type.Boolean(),
  seeCount: Type.Integer(),
});
export type ShopGoods = Static<typeof ShopGoods>;
export const ShopGoodsListReply = Envelope(Type.Array(ShopGoods));
export type ShopGoodsListReply = Static<typeof ShopGoodsListReply>;
export const ShopGoodsReply = Envelope(ShopGoods);
export type ShopGoodsReply = Static<typeof ShopGoodsReply>;

/** New goods without `goodsId`, or the goods of `goodsId` rewritten; every field is written. */
export const SaveGoodsBody = Type.Object({
  goodsId: Type.Optional(Id),
  goodsName: text(1, 40),
  des: text(0, 60),
  goodsImage: imagePath,
  sellPrice: yuanAmount(0.01),
  originalPrice: yuanAmount(0),
  /** HTML of the detail page; sanitised before it is stored. */
  detail: text(0, 100000),
  isMultiplePurchase: Type.Boolean(),
  membershipDays: Type.Integer({ minimum: 0, maximum: 3660 }),
  sort: Type.Integer({ minimum: 0, maximum: 100000 }),
}, { additionalProperties: false });
export type SaveGoodsBody = Static<typeof SaveGoodsBody>;

export const GoodsOnSaleBody = Type.Object({ goodsId: Id, onSale: Type.Boolean() }, { additionalProperties: false });
export type GoodsOnSaleBody = Static<typeof GoodsOnSaleBody>;

/** `recommended` false stops recommending the goods; `recommendSort` places them among the others (lower first). */
export const GoodsRecommendBody = Type.Object({
  goodsId: Id,
  recommended: Type.Boolean(),
  recommendSort: Type.Integer({ minimum: 0, maximum: 1000, default: 0 }),
}, { additionalProperties: false });
export type GoodsRecommendBody = Static<typeof GoodsRecommendBody>;

export const UploadedImageReply = Envelope(Type.Object({ imagePath: Type.String(), imageUrl: Type.String() }));
export type UploadedImageReply = Static<typeof UploadedImageReply>;

export const ShopBanner = Type.Object({
  bannerId: Type.Integer(),
  imagePath: Type.String(),
  imageUrl: Type.String(),
  /** 1 opens the goods `linkId` in the app; 2 is a picture only. */
  linkType: Type.Integer(),
  linkId: Type.String(),
  sort: Type.Integer(),
});
export type ShopBanner = Static<typeof ShopBanner>;
export const ShopBannerListReply = Envelope(Type.Array(ShopBanner));
export type ShopBannerListReply = Static<typeof ShopBannerListReply>;

export const AddBannerBody = Type.Object({
  imagePath,
  linkType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** The goods id when `linkType` is 1; ignored otherwise. */
  linkId: Type.Optional(Type.String({ maxLength: 9, pattern: '^[0-9]*$' })),
  sort: Type.Integer({ minimum: 0, maximum: 100000 }),
}, { additionalProperties: false });
export type AddBannerBody = Static<typeof AddBannerBody>;
export const BannerIdBody = Type.Object({ bannerId: Id }, { additionalProperties: false });
export type BannerIdBody = Static<typeof BannerIdBody>;
export const BannerReply = Envelope(ShopBanner);
export type BannerReply = Static<typeof BannerReply>;

const mobile = Type.String({ pattern: '^1[3-9]\\d{9}$' });

/** One coupon for each member of these numbers, all or none. */
export const IssueCouponBody = Type.Object({
  mobiles: Type.Array(mobile, { minItems: 1, maxItems: 200, uniqueItems: true }),
  couponName: text(1, 30),
  discount: yuanAmount(0.01),
  /** Goods amount from which it may be used; 0 for none. */
  threshold: yuanAmount(0),
  startDate: day,
  endDate: day,
}, { additionalProperties: false });
export type IssueCouponBody = Static<typeof IssueCouponBody>;
export const IssuedCouponsReply = Envelope(Type.Object({ issued: Type.Integer() }));
export type IssuedCouponsReply = Static<typeof IssuedCouponsReply>;

export const IssuedCouponQuery = Type.Object({ mobile: Type.Optional(mobile), ...page });
export type IssuedCouponQuery = Static<typeof IssuedCouponQuery>;
export const IssuedCoupon = Type.Object({
  couponId: Type.Integer(),
  mobile: Type.String(),
  couponName: Type.String(),
  discount: Type.Number(),
  threshold: Type.Number(),
  startDate: Type.String(),
  endDate: Type.String(),
  /** 0 unused, 1 used, 2 expired, on the service's day. */
  state: Type.Integer(),
  createTime: Type.String(),
});
export type IssuedCoupon = Static<typeof IssuedCoupon>;
export const IssuedCouponListReply = Envelope(Type.Array(IssuedCoupon));
export type IssuedCouponListReply = Static<typeof IssuedCouponListReply>;

export const ShopOrderQuery = Type.Object({
  orderStatus: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
  orderId: Type.Optional(OrderNo),
  ...page,
});
export type ShopOrderQuery = Static<typeof ShopOrderQuery>;

export const StaffOrder = Type.Object({
  orderId: Type.String(),
  orderStatus: Type.Integer(),
  statusText: Type.String(),
  /** The member's own number. */
  mobile: Type.String(),
  goodsName: Type.String(),
  goodsCount: Type.Integer(),
  realAmount: Type.Number(),
  receiveName: Type.String(),
  receiveMobile: Type.String(),
  receiveAddress: Type.String(),
  remark: Type.String(),
  isMembership: Type.Boolean(),
  createTime: Type.String(),
  tradeTime: Type.String(),
  shipTime: Type.String(),
  trackingCompany: Type.String(),
  trackingNumber: Type.String(),
  refundTime: Type.String(),
  refundNote: Type.String(),
});
export type StaffOrder = Static<typeof StaffOrder>;
export const StaffOrderListReply = Envelope(Type.Array(StaffOrder));
export type StaffOrderListReply = Static<typeof StaffOrderListReply>;
export const StaffOrderReply = Envelope(StaffOrder);
export type StaffOrderReply = Static<typeof StaffOrderReply>;

export const ShipWithTrackingBody = Type.Object({
  orderId: OrderNo,
  trackingCompany: text(1, 32),
  trackingNumber: Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' }),
}, { additionalProperties: false });
export type ShipWithTrackingBody = Static<typeof ShipWithTrackingBody>;

export const RefundOrderBody = Type.Object({ orderId: OrderNo, refundNote: text(1, 200) }, { additionalProperties: false });
export type RefundOrderBody = Static<typeof RefundOrderBody>;

