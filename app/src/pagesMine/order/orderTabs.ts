import { reactive } from 'vue';
import { alreadyTold, SUCCESS, type ApiReply } from '@/request';
import type { OrderSummary } from '@/request/api/shoppingCenter';

export const ORDER_TABS = ['全部', '待支付', '待发货', '待收货'] as const;
export type OrderTab = (typeof ORDER_TABS)[number];

/** The tab a route's `type` names, "全部" for anything else. */
export const tabOf = (type: string | undefined): OrderTab => (ORDER_TABS as readonly string[]).includes(type ?? '') ? (type as OrderTab) : '全部';

/**
 * The four lists of "我的订单", by tab. A reply fills the list of the tab that asked for it, and a
 * later load of the same tab wins over an earlier one still on its way.
 */
export function createOrderTabs(fetch: (orderType: number) => Promise<ApiReply<OrderSummary[]>>) {
  const lists = reactive(Object.fromEntries(ORDER_TABS.map((tab) => [tab, [] as OrderSummary[]])) as Record<OrderTab, OrderSummary[]>);
  const asked = new Map<OrderTab, number>();

  async function load(tab: OrderTab): Promise<void> {
    const mine = (asked.get(tab) ?? 0) + 1;
    asked.set(tab, mine);
    const reply = await fetch(ORDER_TABS.indexOf(tab)).catch(alreadyTold);
    if (asked.get(tab) !== mine || reply?.code !== SUCCESS) return;
    lists[tab] = reply.data;
  }

  /** Loads a tab when its list is empty; a filled tab shows as it is. */
  const show = (tab: OrderTab) => (lists[tab].length ? Promise.resolve() : load(tab));

  return { lists, load, show };
}
