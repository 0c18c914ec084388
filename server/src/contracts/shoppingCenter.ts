import { Type, type Static } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';
import { RegionId } from './customer';

/* `/shoppingCenter/`: goods and banners, the signed-in user's receiving addresses, coupons usable
   on an order, orders and their payment. Money travels as yuan numbers with at most two decimals
   (the server keeps integer cents); every amount is the server's. */

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** An order's number, e.g. "202612230001". */
export const OrderNo = Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9]+$' });
/** Yuan with at most two decimals. */
const Yuan = Type.Number();

// Goods and banners

export const GoodsBanner = Type.Object({
  imageUrl: Type.String(),
  /** 1 opens the goods `linkId`; other kinds open nothing in the app. */
  linkType: Type.Integer(),
  linkId: Type.String(),
});
export type GoodsBanner = Static<typeof GoodsBanner>;

export const GoodsBannerListReply = Envelope(Type.Array(GoodsBanner));
export type GoodsBannerListReply = Static<typeof GoodsBannerListReply>;

export const GoodsSummary = Type.Object({
  goodsId: Type.Integer(),
  goodsImage: Type.String(),
  goodsName: Type.String(),
  des: Type.String(),
  sellPrice: Yuan,
});
export type GoodsSummary = Static<typeof GoodsSummary>;

/** The largest page of goods one request may ask for. */
export const GOODS_PAGE_MAX = 50;

export const GoodsListQuery = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: GOODS_PAGE_MAX, default: 6 }),
  /** Empty for all goods. */
  goodsCategoryCode: Type.Optional(Type.String({ maxLength: 32 })),
});
export type GoodsListQuery = Static<typeof GoodsListQuery>;

export const GoodsPage = Type.Object({ list: Type.Array(GoodsSummary), isLastPage: Type.Boolean() });
export type GoodsPage = Static<typeof GoodsPage>;

export const GoodsListReply = Envelope(GoodsPage);
export type GoodsListReply = Static<typeof GoodsListReply>;

export const GoodsDetailQuery = Type.Object({ goodsId: Id });
export type GoodsDetailQuery = Static<typeof GoodsDetailQuery>;

export const GoodsRecord = Type.Object({
  ...GoodsSummary.properties,
  originalPrice: Yuan,
  seeCount: Type.Integer(),
  /** The detail page's HTML, sanitised when it was written. */
  detail: Type.String(),
  /** True when more than one piece may be bought in one order. */
  isMultiplePurchase: Type.Boolean(),
  /** Days of robot membership one piece adds; 0 for ordinary goods. */
  membershipDays: Type.Integer(),
});
export type GoodsRecord = Static<typeof GoodsRecord>;

export const GoodsDetailReply = Envelope(GoodsRecord);
export type GoodsDetailReply = Static<typeof GoodsDetailReply>;

export const RecommendGoodsReply = Envelope(Type.Array(GoodsSummary));
export type RecommendGoodsReply = Static<typeof RecommendGoodsReply>;

// Receiving addresses

export const AddressRecord = Type.Object({
  receiveId: Type.Integer(),
  receiveName: Type.String(),
  receiveMobile: Type.String(),
  /** Region names, then the detail, as one text. */
  receiveAddress: Type.String(),
  /** 1 the default address, 0 otherwise. */
  isDefault: Type.Integer(),
});
export type AddressRecord = Static<typeof AddressRecord>;

export const ReceivingAddressReply = Envelope(Type.Array(AddressRecord));
export type ReceivingAddressReply = Static<typeof ReceivingAddressReply>;

export const ReceiveIdQuery = Type.Object({ receiveId: Id });
export type ReceiveIdQuery = Static<typeof ReceiveIdQuery>;

export const SetIsDefaultQuery = ReceiveIdQuery;
export type SetIsDefaultQuery = Static<typeof SetIsDefaultQuery>;

export const SetIsDefaultReply = EmptyEnvelope;
export type SetIsDefaultReply = Static<typeof SetIsDefaultReply>;

export const AddressDetail = Type.Object({
  receiveId: Type.Integer(),
  receiveName: Type.String(),
  receiveMobile: Type.String(),
  /** Region ids, as the region picker takes them. */
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  detailAddress: Type.String(),
  isDefault: Type.Integer(),
});
export type AddressDetail = Static<typeof AddressDetail>;

export const AddressDetailReply = Envelope(AddressDetail);
export type AddressDetailReply = Static<typeof AddressDetailReply>;

/** Texts are bounded here; blanks and the number's form are refused by the handler with a message of its own. */
const addressFields = {
  receiveName: Type.String({ maxLength: 30 }),
  receiveMobile: Type.String({ maxLength: 20 }),
  province: RegionId,
  city: RegionId,
  county: RegionId,
  detailAddress: Type.String({ maxLength: 120 }),
};

export const AddAddressBody = Type.Object({
  ...addressFields,
  isDefault: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
}, { additionalProperties: false });
export type AddAddressBody = Static<typeof AddAddressBody>;

/** The changed fields only; a region is changed as all three ids together. */
export const EditAddressBody = Type.Object({
  receiveId: Id,
  receiveName: Type.Optional(addressFields.receiveName),
  receiveMobile: Type.Optional(addressFields.receiveMobile),
  province: Type.Optional(RegionId),
  city: Type.Optional(RegionId),
  county: Type.Optional(RegionId),
  detailAddress: Type.Optional(addressFields.detailAddress),
  isDefault: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
}, { additionalProperties: false });
export type EditAddressBody = Static<typeof EditAddressBody>;

export const AddAddressReply = Envelope(Type.Object({ receiveId: Type.Integer() }));
export type AddAddressReply = Static<typeof AddAddressReply>;

export const AddressChangeReply = EmptyEnvelope;
export type AddressChangeReply = Static<typeof AddressChangeReply>;

// Amounts and coupons of an order being confirmed

const goodsCount = Type.Integer({ minimum: 1, maximum: 99 });
/** 0 for no coupon. */
const couponCustomerId = Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 });

export const UnCommitMessageQuery = Type.Object({ goodsId: Id, goodsCount, couponCustomerId });
export type UnCommitMessageQuery = Static<typeof UnCommitMessageQuery>;

export const OrderAmounts = Type.Object({
  /** Unit price. */
  sellPrice: Yuan,
  /** Unit price × count. */
  goodsPrice: Yuan,
  /** What the order costs after the coupon. */
  realPay: Yuan,
  /** The coupon's part; 0 without one. */
  orderDiscount: Yuan,
  isMultiplePurchase: Type.Boolean(),
});
export type OrderAmounts = Static<typeof OrderAmounts>;

export const UnCommitMessageReply = Envelope(OrderAmounts);
export type UnCommitMessageReply = Static<typeof UnCommitMessageReply>;

export const CouponMessageQuery = Type.Object({ goodsId: Id, goodsCount });
export type CouponMessageQuery = Static<typeof CouponMessageQuery>;

export const UsableCoupon = Type.Object({
  couponCustomerId: Type.Integer(),
  /** "¥10.00" */
  discount: Type.String(),
  /** "满100元可用", "无门槛" */
  threshold: Type.String(),
  couponName: Type.String(),
  /** Days of the service's zone, "2026-12-01"; the coupon is good through the whole end day. */
  startTime: Type.String(),
  endTime: Type.String(),
});
export type UsableCoupon = Static<typeof UsableCoupon>;

export const CouponMessageReply = Envelope(Type.Array(UsableCoupon));
export type CouponMessageReply = Static<typeof CouponMessageReply>;

// Orders and their payment

/** What the app hands to WeChat Pay, signed by the server with the merchant key. */
export const PaymentFields = Type.Object({
  appid: Type.String(),
  partnerId: Type.String(),
  prepayId: Type.String(),
  /** Always "Sign=WXPay". */
  packageValue: Type.String(),
  noncestr: Type.String(),
  /** Seconds since 1970, as text. */
  timestamp: Type.String(),
  sign: Type.String(),
});
export type PaymentFields = Static<typeof PaymentFields>;

export const CreateOrderBody = Type.Object({
  goodsId: Id,
  goodsCount,
  remark: Type.Optional(Type.String({ maxLength: 200 })),
  couponCustomerId: Type.Optional(couponCustomerId),
  /** The receiving address; 0 for a membership, which names the robot instead. */
  receiveId: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  /** The robot number a membership is for. */
  robotId: Type.Optional(Type.String({ maxLength: 64 })),
  /** 1 WeChat Pay, the only way to pay. */
  payMethod: Type.Literal(1),
}, { additionalProperties: false });
export type CreateOrderBody = Static<typeof CreateOrderBody>;

export const CreatedOrder = Type.Object({ orderId: Type.String(), orderMsg: PaymentFields });
export type CreatedOrder = Static<typeof CreatedOrder>;

export const CreateOrderReply = Envelope(CreatedOrder);
export type CreateOrderReply = Static<typeof CreateOrderReply>;

/** Order states. */
export const OrderStatus = {
  awaitingPayment: 1,
  paid: 11,
  shipped: 12,
  received: 13,
  cancelled: 21,
  expired: 22,
  /** Staff recorded that the money went back. */
  refunded: 23,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** 0 every order, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt. */
export const CustomerOrderQuery = Type.Object({ orderType: Type.Integer({ minimum: 0, maximum: 3, default: 0 }) });
export type CustomerOrderQuery = Static<typeof CustomerOrderQuery>;

export const OrderSummary = Type.Object({
  orderId: Type.String(),
  orderStatus: Type.Integer(),
  goodsImage: Type.String(),
  goodsName: Type.String(),
  goodsDesc: Type.String(),
  /** Unit price. */
  goodsAmount: Yuan,
  goodsCount: Type.Integer(),
  /** The state as the list shows it, e.g. "待发货". */
  status: Type.String(),
  realAmount: Yuan,
  /** The item's action: 0 none, 1 continue paying, 2 delete, 3 confirm receipt. */
  payOrdeleConfirm: Type.Integer(),
});
export type OrderSummary = Static<typeof OrderSummary>;

export const CustomerOrderReply = Envelope(Type.Array(OrderSummary));
export type CustomerOrderReply = Static<typeof CustomerOrderReply>;

export const OrderIdQuery = Type.Object({ orderId: OrderNo });
export type OrderIdQuery = Static<typeof OrderIdQuery>;

export const OrderGoods = Type.Object({
  goodsId: Type.Integer(),
  goodsImage: Type.String(),
  goodsName: Type.String(),
  goodsDesc: Type.String(),
  goodsAmount: Yuan,
  goodsCount: Type.Integer(),
});
export type OrderGoods = Static<typeof OrderGoods>;

export const OrderRecord = Type.Object({
  orderId: Type.String(),
  orderStatus: Type.Integer(),
  /** Goods amount: unit price × count. */
  orderAmount: Yuan,
  couponDiscount: Yuan,
  /** What the order costs (paid, once it is paid). */
  realAmount: Yuan,
  /** What is left to pay: the order's cost while it awaits payment, else 0. */
  paymentRequired: Yuan,
  /** Payment deadline with its offset, "2026-12-27T10:30:00+08:00"; empty once the order is no longer awaiting payment. */
  expireDataTime: Type.String(),
  benefitCustomerName: Type.String(),
  benefitCustomerMobile: Type.String(),
  receivingAddress: Type.String(),
  /** The robot number of a membership order, else empty. */
  robotNumber: Type.String(),
  customerOrderGoodsDTOS: Type.Array(OrderGoods),
  remark: Type.String(),
  payMethodName: Type.String(),
  /** WeChat Pay's transaction number once paid. */
  payNum: Type.String(),
  /** "2026-12-27 10:00:00" in the service's zone. */
  createTime: Type.String(),
  tradeTime: Type.String(),
  /** The carrier and tracking number once shipped; empty before, or when none was given. */
  trackingCompany: Type.String(),
  trackingNumber: Type.String(),
  /** When the care service refunded the order ("2026-12-27 10:00:00"), else empty. */
  refundTime: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const CustomerOrderDetailReply = Envelope(OrderRecord);
export type CustomerOrderDetailReply = Static<typeof CustomerOrderDetailReply>;

export const OrderActionReply = EmptyEnvelope;
export type OrderActionReply = Static<typeof OrderActionReply>;

/** Only deleting (2) is done in the app; refunds go through customer service. */
export const DeleteOrderQuery = Type.Object({ orderId: OrderNo, isRefundOrDeleted: Type.Literal(2) });
export type DeleteOrderQuery = Static<typeof DeleteOrderQuery>;

export const ContinuePayQuery = Type.Object({ orderNo: OrderNo });
export type ContinuePayQuery = Static<typeof ContinuePayQuery>;

export const ContinuePayReply = Envelope(PaymentFields);
export type ContinuePayReply = Static<typeof ContinuePayReply>;

export const UpdateReceiveAddressQuery = Type.Object({ orderId: OrderNo, receiveId: Id });
export type UpdateReceiveAddressQuery = Static<typeof UpdateReceiveAddressQuery>;

/** WeChat Pay's answer to a notification: 200 without a body on success, else this with a 4xx/5xx status. */
export const PayNotifyFailure = Type.Object({ code: Type.String(), message: Type.String() });
export type PayNotifyFailure = Static<typeof PayNotifyFailure>;
