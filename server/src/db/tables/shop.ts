import type { Generated, Selectable } from 'kysely';

/* Tables of the shop: goods, banners, coupons, orders and robot membership periods. Money is integer cents. */

export interface GoodsTable {
  id: Generated<number>;
  goodsName: string;
  des: string;
  goodsImage: string;
  sellPrice: number;
  originalPrice: number;
  seeCount: Generated<number>;
  /** The detail page's HTML, sanitised before it was stored. */
  detail: string;
  isMultiplePurchase: number;
  /** Days of robot membership one piece adds; 0 for ordinary goods. */
  membershipDays: number;
  sort: number;
  /** Its place among the goods staff recommend (lower first); null when not recommended. */
  recommendSort: Generated<number | null>;
  /** Set while the goods are off sale: the shop no longer shows or sells them. */
  offShelfAt: Generated<string | null>;
  createdAt: string;
  updatedAt: string;
}

export interface GoodsBannerTable {
  id: Generated<number>;
  imageUrl: string;
  /** 1 opens the goods `linkId`; 2 is a picture only. */
  linkType: number;
  linkId: string;
  sort: number;
}

/** An order of one goods line. `status` holds an `OrderStatus` code (contracts/shoppingCenter.ts). */
export interface ShopOrderTable {
  id: Generated<number>;
  orderNo: string;
  customerId: number;
  status: number;
  goodsId: number;
  goodsName: string;
  goodsImage: string;
  goodsDesc: string;
  unitPrice: number;
  goodsCount: number;
  goodsAmount: number;
  couponDiscount: number;
  realAmount: number;
  customerCouponId: number | null;
  /** The robot a membership order is for. */
  robotId: number | null;
  membershipDays: number;
  /** The receiving address as it was chosen (or the robot, for a membership). */
  receiveName: string;
  receiveMobile: string;
  receiveAddress: string;
  remark: string;
  /** WeChat Pay's transaction id once paid. */
  payNum: string;
  createdAt: string;
  /** Payment deadline; an unpaid order expires then. */
  expiresAt: string;
  /** When a prepay was first made: only then can the provider know of a payment. */
  prepaidAt: string | null;
  paidAt: string | null;
  shippedAt: string | null;
  receivedAt: string | null;
  /** Cancelled or expired. */
  closedAt: string | null;
  /** Removed from the customer's list. */
  deletedAt: string | null;
  /** The carrier and its tracking number, given by the staff who shipped it. */
  trackingCompany: Generated<string>;
  trackingNumber: Generated<string>;
  /** When staff recorded that the money went back, and their note. */
  refundedAt: Generated<string | null>;
  refundNote: Generated<string>;
}

export interface CustomerCouponTable {
  id: Generated<number>;
  customerId: number;
  couponName: string;
  discount: number;
  /** Goods amount from which it may be used; 0 for none. */
  threshold: number;
  /** Days of the service's zone; good through the whole end day. */
  startDate: string;
  endDate: string;
  /** The order holding it (unpaid or paid); null while it is free. */
  orderId: number | null;
  createdAt: string;
}

/** Each customer's last order submit, for refusing a second identical one that follows at once. */
export interface OrderSubmitTable {
  customerId: number;
  fingerprint: string;
  submittedAt: string;
}

export interface MembershipPeriodTable {
  id: Generated<number>;
  robotId: number;
  orderId: number | null;
  goodsName: string;
  days: number;
  startDate: string;
  endDate: string;
  sourceType: string;
  createdAt: string;
}

export interface ShopTables {
  goods: GoodsTable;
  goodsBanner: GoodsBannerTable;
  shopOrder: ShopOrderTable;
  customerCoupon: CustomerCouponTable;
  orderSubmit: OrderSubmitTable;
  membershipPeriod: MembershipPeriodTable;
}

export type Goods = Selectable<GoodsTable>;
export type ShopOrder = Selectable<ShopOrderTable>;
export type CustomerCouponRow = Selectable<CustomerCouponTable>;
