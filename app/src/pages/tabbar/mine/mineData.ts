import all from '@/static/img/mine/order-all.png';
import pay from '@/static/img/mine/order-pay.png';
import receive from '@/static/img/mine/order-receive.png';
import ship from '@/static/img/mine/order-ship.png';

/** The order entries of the mine tab; the first three count their orders, "全部订单" never does. */
export const ORDER_ENTRIES: readonly { label: string; type: string; orderType?: 1 | 2 | 3; icon: string }[] = [
  { label: '待支付', type: '待支付', orderType: 1, icon: pay },
  { label: '待发货', type: '待发货', orderType: 2, icon: ship },
  { label: '待收货', type: '待收货', orderType: 3, icon: receive },
  { label: '全部订单', type: '全部', icon: all },
];

/** How many of its groups the mine tab shows; "更多" lists them all. */
export const SHOWN_GROUPS = 2;

/** A count's badge text: none for 0. */
export const badgeOf = (count: number | undefined): string => (count ? String(count) : '');
