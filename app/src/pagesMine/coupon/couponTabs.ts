import { reactive } from 'vue';
import { createPager, createPagerState, type Pager, type PagerState } from '@/composables/pager';
import type { CustomerCoupon } from '@/request/api/customer';
import type { getCouponList } from '@/request/api/customer';

export const COUPON_TABS = ['未使用', '已使用', '已过期'] as const;
export type CouponTab = (typeof COUPON_TABS)[number];

export const PAGE_SIZE = 10;

/** One pager per tab, each asking for its own state (0 unused, 1 used, 2 expired) and knowing its last page. */
export function createCouponTabs(fetch: typeof getCouponList) {
  const pagers = Object.fromEntries(
    COUPON_TABS.map((tab, status) => [
      tab,
      createPager<CustomerCoupon>(
        { fetchPage: ({ pageNum, pageSize }) => fetch({ pageNum, pageSize, status }), pageSize: PAGE_SIZE },
        reactive(createPagerState<CustomerCoupon>(PAGE_SIZE)) as PagerState<CustomerCoupon>,
      ),
    ]),
  ) as Record<CouponTab, Pager<CustomerCoupon>>;

  /** Shows a tab: an empty one is asked for from its first page. */
  function show(tab: CouponTab) {
    const pager = pagers[tab];
    if (!pager.state.list.length) void pager.startOver(tab);
  }

  return { pagers, show };
}

