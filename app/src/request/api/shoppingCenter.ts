import { request, shaped } from '../index';
import { fields, int, list, num, text, texts } from '../shape';

/* The shop: goods, receiving addresses, amounts and orders, paying. Amounts are yuan numbers. */

export interface Banner {
  imageUrl: string;
  /** 1 opens the goods `linkId`; other kinds open nothing. */
  linkType: number;
  linkId: string;
}

export interface GoodsSummary {
  goodsId: string;
  goodsImage: string;
  goodsName: string;
  des: string;
  sellPrice: number;
}

export interface GoodsRecord extends GoodsSummary {
  originalPrice: number;
  seeCount: number;
  /** The detail page as HTML, as stored; shown only through `detailHtml`. */
  detail: string;
}

export interface GoodsPage {
  list: GoodsSummary[];
  isLastPage: boolean;
}

const goodsSummary = (g: Record<string, unknown>): GoodsSummary => ({
  ...texts(g, ['goodsId', 'goodsImage', 'goodsName', 'des'] as const),
  sellPrice: num(g.sellPrice),
});

const goodsList = (data: unknown) => list(data, goodsSummary).filter((g) => g.goodsId !== '');

export const getGoodsBannerList = () =>
  shaped(request({ url: '/shoppingCenter/goodsBannerList', method: 'GET' }), (data): Banner[] =>
    list(data, (b) => ({ imageUrl: text(b.imageUrl), linkType: int(b.linkType), linkId: text(b.linkId) })).filter((b) => b.imageUrl !== ''),
  );

/** A page of all goods (pages from 1), without the loading indicator: the grid grows as it scrolls. */
export const getGoodsList = ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
  shaped(request({ url: '/shoppingCenter/goodsList', method: 'GET', data: { pageNum, pageSize, goodsCategoryCode: '' } }, false), (data): GoodsPage => {
    const page = fields(data);
    return { list: goodsList(page.list), isLastPage: page.isLastPage === true };
  });

export const getGoodsDetail = (goodsId: string) =>
  shaped(request({ url: '/shoppingCenter/goodsDetail', method: 'GET', data: { goodsId } }), (data): GoodsRecord => {
    const g = fields(data);
    return { ...goodsSummary(g), originalPrice: num(g.originalPrice), seeCount: int(g.seeCount), detail: text(g.detail) };
  });

export const getPushList = () => shaped(request({ url: '/shoppingCenter/recommendGoods', method: 'GET' }), goodsList);

/* Ordering */

export interface OrderChoice {
  goodsId: string;
  goodsCount: number;
  /** The user's coupon; 0 for none. */
  couponCustomerId: number;
}

/** What the server charges for a choice. */
export interface OrderAmounts {
  sellPrice: number;
  goodsPrice: number;
  realPay: number;
  orderDiscount: number;
  isMultiplePurchase: boolean;
}

export const getGoodsMoney = ({ goodsId, goodsCount, couponCustomerId }: OrderChoice) =>
  shaped(request({ url: '/shoppingCenter/unCommitMessage', method: 'GET', data: { goodsId, goodsCount, couponCustomerId } }), (data): OrderAmounts => {
    const m = fields(data);
    return { sellPrice: num(m.sellPrice), goodsPrice: num(m.goodsPrice), realPay: num(m.realPay), orderDiscount: num(m.orderDiscount), isMultiplePurchase: m.isMultiplePurchase === true };
  });

export interface UsableCoupon {
  couponCustomerId: number;
  discount: string;
  threshold: string;
  couponName: string;
  startTime: string;
  endTime: string;
}

export const getCouponMessage = ({ goodsId, goodsCount }: Omit<OrderChoice, 'couponCustomerId'>) =>
  shaped(request({ url: '/shoppingCenter/getCouponMessage', method: 'GET', data: { goodsId, goodsCount } }), (data): UsableCoupon[] =>
    list(data, (c) => ({ couponCustomerId: int(c.couponCustomerId), ...texts(c, ['discount', 'threshold', 'couponName', 'startTime', 'endTime'] as const) })).filter(
      (c) => c.couponCustomerId > 0,
    ),
  );

/** What the phone's payment facility is handed, signed by the server. */
export interface PaymentFields {
  appid: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export const paymentFields = (value: unknown): PaymentFields =>
  texts(fields(value), ['appid', 'partnerId', 'prepayId', 'packageValue', 'noncestr', 'timestamp', 'sign'] as const);

export interface OrderBody extends OrderChoice {
  remark: string;
  /** The receiving address; 0 for a robot's membership. */
  receiveId: number;
  /** The robot a membership is for. */
  robotId?: string;
  payMethod: 1;
}

export interface CreatedOrder {
  orderId: string;
  orderMsg: PaymentFields;
}

/** Creates the order from the server's own amounts; the reply carries what the payment needs. */
export const creatOrder = (body: OrderBody) =>
  shaped(request({ url: '/shoppingCenter/createOrder', method: 'POST', data: { ...body } }), (data): CreatedOrder => {
    const o = fields(data);
    return { orderId: text(o.orderId), orderMsg: paymentFields(o.orderMsg) };
  });

/* My orders */

export interface OrderSummary {
  orderId: string;
  goodsImage: string;
  goodsName: string;
  goodsDesc: string;
  goodsAmount: number;
  goodsCount: number;
  status: string;
  realAmount: number;
  /** 1 "继续付款", 2 "删除订单", 3 "确认收货", 0 none. */
  payOrdeleConfirm: number;
}

/** The orders of a tab: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt. */
export const getCustomerOrder = (orderType: number) =>
  shaped(request({ url: '/shoppingCenter/customerOrder', method: 'GET', data: { orderType } }), (data): OrderSummary[] =>
    list(data, (o) => ({
      ...texts(o, ['orderId', 'goodsImage', 'goodsName', 'goodsDesc', 'status'] as const),
      goodsAmount: num(o.goodsAmount),
      goodsCount: int(o.goodsCount),
      realAmount: num(o.realAmount),
      payOrdeleConfirm: int(o.payOrdeleConfirm),
    })).filter((o) => o.orderId !== ''),
  );

export interface OrderGoods {
  goodsImage: string;
  goodsName: string;
  goodsDesc: string;
  goodsAmount: number;
  goodsCount: number;
}

export interface OrderRecord {
  orderId: string;
  /** 1 awaiting payment, 11 paid, 12 shipped, 13 received; others closed. */
  orderStatus: number;
  orderAmount: number;
  couponDiscount: number;
  realAmount: number;
  /** The payment deadline with its offset. */
  expireDataTime: string;
  benefitCustomerName: string;
  benefitCustomerMobile: string;
  receivingAddress: string;
  customerOrderGoodsDTOS: OrderGoods[];
  remark: string;
  payMethodName: string;
  payNum: string;
  createTime: string;
  tradeTime: string;
}

const ORDER_TEXTS = ['orderId', 'expireDataTime', 'benefitCustomerName', 'benefitCustomerMobile', 'receivingAddress', 'remark', 'payMethodName', 'payNum', 'createTime', 'tradeTime'] as const;

export const orderRecord = (data: unknown): OrderRecord => {
  const o = fields(data);
  return {
    ...texts(o, ORDER_TEXTS),
    orderStatus: int(o.orderStatus),
    orderAmount: num(o.orderAmount),
    couponDiscount: num(o.couponDiscount),
    realAmount: num(o.realAmount),
    customerOrderGoodsDTOS: list(o.customerOrderGoodsDTOS, (g) => ({
      ...texts(g, ['goodsImage', 'goodsName', 'goodsDesc'] as const),
      goodsAmount: num(g.goodsAmount),
      goodsCount: int(g.goodsCount),
    })),
  };
};

export const getCustomerOrderMore = (orderId: string) =>
  shaped(request({ url: '/shoppingCenter/customerOrderDetail', method: 'GET', data: { orderId } }), orderRecord);

export const cancelOrder = (orderId: string) => request({ url: '/shoppingCenter/cancelOrder', method: 'GET', data: { orderId } });

export const confirmReceipt = (orderId: string) => request({ url: '/shoppingCenter/confirmOrder', method: 'GET', data: { orderId } });

/** Deletes a closed or received order from the list (`isRefundOrDeleted` 2). */
export const deleteOrder = (orderId: string) =>
  request({ url: '/shoppingCenter/deleteOrApplyRefundOrder', method: 'GET', data: { orderId, isRefundOrDeleted: 2 } });

/** A new payment request for an unpaid order. */
export const continuePay = (orderNo: string) =>
  shaped(request({ url: '/shoppingCenter/continuePay', method: 'GET', data: { orderNo } }), paymentFields);

export const updateReceiveAddress = ({ orderId, receiveId }: { orderId: string; receiveId: number }) =>
  request({ url: '/shoppingCenter/updateReceiveAddress', method: 'GET', data: { orderId, receiveId } });

/* Receiving addresses */

/** A receiving address of the signed-in user; `isDefault` 1 for the default one. */
export interface AddressRecord {
  receiveId: number;
  receiveName: string;
  receiveMobile: string;
  receiveAddress: string;
  isDefault: number;
}

const addressRecord = (a: Record<string, unknown>): AddressRecord => ({
  receiveId: int(a.receiveId),
  ...texts(a, ['receiveName', 'receiveMobile', 'receiveAddress'] as const),
  isDefault: int(a.isDefault),
});

export const getReceivingAddressList = () =>
  shaped(request({ url: '/shoppingCenter/receivingAddress', method: 'GET' }), (data): AddressRecord[] => list(data, addressRecord).filter((a) => a.receiveId !== 0));

/** An address as the form edits it: region ids as texts, as the region picker holds them. */
export interface AddressDetail {
  receiveName: string;
  receiveMobile: string;
  province: string;
  city: string;
  county: string;
  detailAddress: string;
  isDefault: number;
}

export const getReceivingAddressDetail = (receiveId: number) =>
  shaped(request({ url: '/shoppingCenter/receivingAddressDetail', method: 'GET', data: { receiveId } }), (data): AddressDetail => {
    const a = fields(data);
    return { ...texts(a, ['receiveName', 'receiveMobile', 'province', 'city', 'county', 'detailAddress'] as const), isDefault: int(a.isDefault) };
  });

const regionIds = (body: Partial<AddressDetail>) =>
  Object.fromEntries((['province', 'city', 'county'] as const).filter((k) => body[k] !== undefined).map((k) => [k, Number(body[k])]));

export const addReceivingAddress = (body: AddressDetail) =>
  request({ url: '/shoppingCenter/addReceivingAddress', method: 'POST', data: { ...body, ...regionIds(body) } });

/** Sends only the fields that changed, with the address's id. */
export const modifyReceivingAddressDetail = (body: Partial<AddressDetail> & { receiveId: number }) =>
  request({ url: '/shoppingCenter/editReceivingAddress', method: 'POST', data: { ...body, ...regionIds(body) } });

export const deleteReceivingAddress = (receiveId: number) => request({ url: '/shoppingCenter/deleteReceivingAddress', method: 'GET', data: { receiveId } });

export const setDefaultReceivingAddress = (receiveId: number) => request({ url: '/shoppingCenter/setIsDefault', method: 'GET', data: { receiveId } });
