import type { CustomerOrderType } from '@/request/api/shoppingCenter';

/** The order entries of the mine tab; the first three count their orders, "全部订单" never does. */
export const ORDER_ENTRIES: readonly { label: string; type: string; orderType?: CustomerOrderType; icon: string }[] = [
  { label: '待支付', type: '待支付', orderType: 1, icon: 'balance-pay' },
  { label: '待发货', type: '待发货', orderType: 2, icon: 'send-gift-o' },
  { label: '待收货', type: '待收货', orderType: 3, icon: 'logistics' },
  { label: '全部订单', type: '全部', icon: 'orders-o' },
];

/** How many of its groups the mine tab shows; "更多" lists them all. */
export const SHOWN_GROUPS = 2;

/** A count's badge text: none for 0. */
export const badgeOf = (count: number | undefined): string => (count ? String(count) : '');
