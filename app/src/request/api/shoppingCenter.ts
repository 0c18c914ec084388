/*
 * Sends the shop's requests and turns the replies that are read into typed records. A reading call
 * passes its request through `shaped` with a function that picks the known fields one by one, so a
 * field the server adds stays unseen until it is named here. Calls that only change something
 * return the `request` result unshaped. An order runs from the amounts and usable coupons of a
 * choice to `creatOrder`, whose reply carries the payment fields; `continuePay` gets such fields
 * again for an order left unpaid. The module keeps no state between calls.
 */
import type {
  AddAddressBody, AddressDetailReply, CouponMessageReply, CreateOrderBody, CreateOrderReply, CustomerOrderReply, EditAddressBody, GoodsBannerListReply,
  GoodsListReply, GoodsRecord, GoodsSummary, OrderAmounts, OrderGoods, OrderRecord, PaymentFields, ReceivingAddressReply, UnCommitMessageQuery,
} from '@contracts/shoppingCenter';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, list, num, text, texts } from '../shape';

/* The shop: goods, receiving addresses, amounts and orders, paying. Amounts are the server's, in yuan. */

export type {
  AddressRecord, GoodsBanner, GoodsPage, GoodsRecord, GoodsSummary, OrderAmounts, OrderGoods, OrderRecord, OrderSummary, PaymentFields, UsableCoupon,
} from '@contracts/shoppingCenter';

/** The numbers of `OrderStatus` the screens tell apart. */
export const ORDER_STATUS = { awaitingPayment: 1, paid: 11, shipped: 12, received: 13, refunded: 23 } as const;

/**
 * The part shared by grid entries, recommended goods and the full record, so a field added here
 * reaches all three. Prices go through `num`, not `int`, because an amount in yuan can have a
 * fraction.
 */
const goodsSummary = (g: Record<string, unknown>): GoodsSummary => ({
  goodsId: int(g.goodsId),
  ...texts(g, ['goodsImage', 'goodsName', 'des'] as const),
  sellPrice: num(g.sellPrice),
});

/**
 * Drops goods without a positive id, since `getGoodsDetail` could not ask for them: ids 0, 5 and 8
 * leave 5 and 8.
 */
const goodsList = (data: unknown) => list(data, goodsSummary).filter((g) => g.goodsId > 0);

/**
 * A banner needs only its picture to be kept; one without a usable link still comes through.
 * `linkId` is text while `goodsId` is a number, so comparing the two needs a conversion.
 */
export const getGoodsBannerList = () =>
  shaped(request({ url: '/shoppingCenter/goodsBannerList', method: 'GET' }), (data): ReplyData<GoodsBannerListReply> =>
    list(data, (b) => ({ imageUrl: text(b.imageUrl), linkType: int(b.linkType), linkId: text(b.linkId) })).filter((b) => b.imageUrl !== ''),
  );

/** A page of all goods (pages from 1), without the loading indicator: the grid grows as it scrolls. */
export const getGoodsList = ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
  shaped(request({ url: '/shoppingCenter/goodsList', method: 'GET', data: { pageNum, pageSize, goodsCategoryCode: '' } }, false), (data): ReplyData<GoodsListReply> => {
    const page = fields(data);
    // The filter runs after the server has cut the page, so a page of 10 may arrive with 9 goods.
    // Only `isLastPage` tells the end, and anything but a real `true` counts as more to come.
    return { list: goodsList(page.list), isLastPage: page.isLastPage === true };
  });

/** A goods record; its `detail` is HTML, shown only through `detailHtml`. */
export const getGoodsDetail = (goodsId: number) =>
  shaped(request({ url: '/shoppingCenter/goodsDetail', method: 'GET', data: { goodsId } }), (data): GoodsRecord => {
    const g = fields(data);
    // Unlike the lists, this returns a record whatever its `goodsId` is, so the caller has to
    // check the id itself.
    return {
      ...goodsSummary(g),
      originalPrice: num(g.originalPrice),
      seeCount: int(g.seeCount),
      detail: text(g.detail),
      isMultiplePurchase: g.isMultiplePurchase === true,
      membershipDays: int(g.membershipDays),
    };
  });

/**
 * This reply is a bare list, not a page, so `goodsList` takes it directly.
 */
export const getPushList = () => shaped(request({ url: '/shoppingCenter/recommendGoods', method: 'GET' }), goodsList);

/* Ordering */

/** What is being ordered: goods, count and the user's coupon (0 for none). */
export type OrderChoice = Required<UnCommitMessageQuery>;

/**
 * The amounts hold for exactly this goods, count and coupon; after a change to any of them they
 * must be asked for again, as nothing is calculated here.
 */
export const getGoodsMoney = ({ goodsId, goodsCount, couponCustomerId }: OrderChoice) =>
  shaped(request({ url: '/shoppingCenter/unCommitMessage', method: 'GET', data: { goodsId, goodsCount, couponCustomerId } }), (data): OrderAmounts => {
    const m = fields(data);
    return { sellPrice: num(m.sellPrice), goodsPrice: num(m.goodsPrice), realPay: num(m.realPay), orderDiscount: num(m.orderDiscount), isMultiplePurchase: m.isMultiplePurchase === true };
  });

/**
 * Id 0 stands for "no coupon" in an order choice, so a record with it is dropped and cannot be
 * mistaken for a real coupon. `discount` and `threshold` are texts here, unlike the numeric
 * `orderDiscount` of the amounts.
 */
export const getCouponMessage = ({ goodsId, goodsCount }: Omit<OrderChoice, 'couponCustomerId'>) =>
  shaped(request({ url: '/shoppingCenter/getCouponMessage', method: 'GET', data: { goodsId, goodsCount } }), (data): ReplyData<CouponMessageReply> =>
    list(data, (c) => ({ couponCustomerId: int(c.couponCustomerId), ...texts(c, ['discount', 'threshold', 'couponName', 'startTime', 'endTime'] as const) })).filter(
      (c) => c.couponCustomerId > 0,
    ),
  );

/**
 * Shared by `creatOrder`, where the fields sit under `orderMsg`, and `continuePay`, where they are
 * the whole reply. Every value is read as text, `timestamp` included.
 */
export const paymentFields = (value: unknown): PaymentFields =>
  texts(fields(value), ['appid', 'partnerId', 'prepayId', 'packageValue', 'noncestr', 'timestamp', 'sign'] as const);

/** Creates the order from the server's own amounts; the reply carries what the payment needs. */
export const creatOrder = (body: Required<Omit<CreateOrderBody, 'robotId'>> & Pick<CreateOrderBody, 'robotId'>) =>
  shaped(request({ url: '/shoppingCenter/createOrder', method: 'POST', data: { ...body } }), (data): ReplyData<CreateOrderReply> => {
    const o = fields(data);
    return { orderId: text(o.orderId), orderMsg: paymentFields(o.orderMsg) };
  });

/* My orders */

/** The orders of a tab: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt. */
export const getCustomerOrder = (orderType: number) =>
  shaped(request({ url: '/shoppingCenter/customerOrder', method: 'GET', data: { orderType } }), (data): ReplyData<CustomerOrderReply> =>
    list(data, (o) => ({
      ...texts(o, ['orderId', 'goodsImage', 'goodsName', 'goodsDesc', 'status'] as const),
      orderStatus: int(o.orderStatus),
      goodsAmount: num(o.goodsAmount),
      goodsCount: int(o.goodsCount),
      realAmount: num(o.realAmount),
      payOrdeleConfirm: int(o.payOrdeleConfirm),
    })).filter((o) => o.orderId !== ''),
  );

/**
 * `as const` keeps the names as literal types, so the spread in `orderRecord` is typed by these
 * keys; as plain strings they would not match `OrderRecord`.
 */
const ORDER_TEXTS = [
  'orderId', 'expireDataTime', 'benefitCustomerName', 'benefitCustomerMobile', 'receivingAddress', 'robotNumber', 'remark', 'payMethodName', 'payNum', 'createTime', 'tradeTime',
  'trackingCompany', 'trackingNumber', 'refundTime',
] as const;

/**
 * Goods inside an order use other names than goods in the shop, `goodsDesc` and `goodsAmount` for
 * `des` and `sellPrice`, so `goodsSummary` cannot read them.
 */
const orderGoods = (g: Record<string, unknown>): OrderGoods => ({
  goodsId: int(g.goodsId),
  ...texts(g, ['goodsImage', 'goodsName', 'goodsDesc'] as const),
  goodsAmount: num(g.goodsAmount),
  goodsCount: int(g.goodsCount),
});

/**
 * Neither the order nor its goods lines are filtered: an empty `orderId`, which the order list
 * drops, comes through here.
 */
export const orderRecord = (data: unknown): OrderRecord => {
  const o = fields(data);
  return {
    ...texts(o, ORDER_TEXTS),
    orderStatus: int(o.orderStatus),
    orderAmount: num(o.orderAmount),
    couponDiscount: num(o.couponDiscount),
    realAmount: num(o.realAmount),
    paymentRequired: num(o.paymentRequired),
    customerOrderGoodsDTOS: list(o.customerOrderGoodsDTOS, orderGoods),
  };
};

export const getCustomerOrderMore = (orderId: string) =>
  shaped(request({ url: '/shoppingCenter/customerOrderDetail', method: 'GET', data: { orderId } }), orderRecord);

/**
 * No new status is read from the reply; a screen showing the order has to load it again. The same
 * goes for `confirmReceipt`.
 */
export const cancelOrder = (orderId: string) => request({ url: '/shoppingCenter/cancelOrder', method: 'GET', data: { orderId } });

export const confirmReceipt = (orderId: string) => request({ url: '/shoppingCenter/confirmOrder', method: 'GET', data: { orderId } });

/** Deletes a closed or received order from the list (`isRefundOrDeleted` 2; refunds go through customer service). */
export const deleteOrApplyRefundOrder = (orderId: string) =>
  request({ url: '/shoppingCenter/deleteOrApplyRefundOrder', method: 'GET', data: { orderId, isRefundOrDeleted: 2 } });

/** A new payment request for an unpaid order. */
export const continuePay = (orderNo: string) => shaped(request({ url: '/shoppingCenter/continuePay', method: 'GET', data: { orderNo } }), paymentFields);

/**
 * `receiveId` is the id of a saved address, so a new address must be added before an order can be
 * moved to it.
 */
export const updateReceiveAddress = ({ orderId, receiveId }: { orderId: string; receiveId: number }) =>
  request({ url: '/shoppingCenter/updateReceiveAddress', method: 'GET', data: { orderId, receiveId } });

/* Receiving addresses */

const addressRecord = (a: Record<string, unknown>) => ({
  receiveId: int(a.receiveId),
  ...texts(a, ['receiveName', 'receiveMobile', 'receiveAddress'] as const),
  isDefault: int(a.isDefault),
});

/**
 * Only id 0 is dropped. `isDefault` stays a number, so test it by value and not against `true`.
 */
export const getReceivingAddressList = () =>
  shaped(request({ url: '/shoppingCenter/receivingAddress', method: 'GET' }), (data): ReplyData<ReceivingAddressReply> =>
    list(data, addressRecord).filter((a) => a.receiveId !== 0),
  );

/** An address as the form edits it: the region as the picker's three ids. */
export type AddressDetail = ReplyData<AddressDetailReply>;

export const getReceivingAddressDetail = (receiveId: number) =>
  shaped(request({ url: '/shoppingCenter/receivingAddressDetail', method: 'GET', data: { receiveId } }), (data): AddressDetail => {
    const a = fields(data);
    // Here `province`, `city`, `county` and `detailAddress` come separately, where the list has
    // one `receiveAddress` line.
    return { receiveId: int(a.receiveId), ...texts(a, ['receiveName', 'receiveMobile', 'province', 'city', 'county', 'detailAddress'] as const), isDefault: int(a.isDefault) };
  });

/**
 * `Required` makes the compiler demand every field of a new address, while an edit may send a
 * part.
 */
export const addReceivingAddress = (body: Required<AddAddressBody>) => request({ url: '/shoppingCenter/addReceivingAddress', method: 'POST', data: { ...body } });

/** Sends only the fields that changed, with the address's id. */
export const modifyReceivingAddressDetail = (body: EditAddressBody) => request({ url: '/shoppingCenter/editReceivingAddress', method: 'POST', data: { ...body } });

export const deleteReceivingAddress = (receiveId: number) => request({ url: '/shoppingCenter/deleteReceivingAddress', method: 'GET', data: { receiveId } });

/**
 * Only the one id is sent, and the `isDefault` marks of a list already loaded stay as they were
 * until it is read again.
 */
export const setDefaultReceivingAddress = (receiveId: number) => request({ url: '/shoppingCenter/setIsDefault', method: 'GET', data: { receiveId } });
