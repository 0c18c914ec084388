import { ORDER_STATUS, type OrderRecord } from '@/request/api/shoppingCenter';

/** The header of the order detail by the order's state; the countdown stands in the second line while it awaits payment. */
export function orderHeader(status: number): { title: string; line: string } {
  switch (status) {
    case 0:
      return { title: '订单详细', line: '' };
    case ORDER_STATUS.awaitingPayment:
      return { title: '等待买家付款', line: '' };
    case ORDER_STATUS.paid:
      return { title: '已付款', line: '' };
    case ORDER_STATUS.shipped:
      return { title: '已发货', line: '商品已在路上，请耐心等待…' };
    case ORDER_STATUS.received:
      return { title: '已收货', line: '' };
    case 21:
      return { title: '已取消', line: '' };
    case 22:
      return { title: '已过期', line: '订单超时未付款，已自动关闭' };
    case ORDER_STATUS.refunded:
      return { title: '已退款', line: '' };
    default:
      return { title: '', line: '' };
  }
}

export const awaitsPayment = (order: Pick<OrderRecord, 'orderStatus'> | undefined) => order?.orderStatus === ORDER_STATUS.awaitingPayment;
