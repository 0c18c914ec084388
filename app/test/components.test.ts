/*
 * Tests the empty-state block and the title bar, first through the lookup table and then as
 * mounted components. resolveBlank turns a screen path, a variant and whether a robot is current
 * into picture, text and placement, which blankPage then draws. Both components take their bar
 * metrics from storage, so useDoubles must fill it before the mount. The tests share one pinia,
 * made afresh for each, and pass the same one to the component so that store changes reach it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import blankPage from '@/components/blankPage/blankPage.vue';
import { BLANK_TABLE, resolveBlank } from '@/components/blankPage/table';
import headNav from '@/components/headNav/headNav.vue';
import { pageStack } from '@/App/navigator';
import { useRobotStore } from '@/store/robot';
import { pageEntry, useDoubles } from './doubles';

let pinia: ReturnType<typeof createPinia>;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
});

describe('blankPage table', () => {
  // In the last column px and units are kept apart, one being fixed and the other scaled. The two
  // order variants differ in picture only. A path outside the table gets the general picture and
  // text, and so must 'toString', which a plain object would otherwise answer with its inherited
  // method.
  it.each([
    ['pagesMine/order/order', '待发货', 'order-dai_fa_huo.png', '还没有相关的订单', 'screen_center', { px: 44, units: 114 }],
    ['pagesMine/order/order', '全部', 'order-default.png', '还没有相关的订单', 'screen_center', { px: 44, units: 114 }],
    ['pages/tabbar/home/home', 'default', 'pages_tabbar_home.png', '暂无更多消息', 'content_center', { px: 44, units: 0 }],
    ['pagesShop/address/address', 'default', 'address-default.png', '暂无地址，点击添加收货地址试试吧！', 'screen_center', { px: 44, units: 0 }],
    ['pagesService/homeSafety/homeSafety', 'default', 'home-safety-default.png', '绑定设备，可查看使用人位置警报、行为轨迹、报警记录', 'screen_center', { px: 0, units: 228 }],
    ['pagesHome/schedule/schedule', 'default', 'pagesHome_schedule.png', '暂无日程，使用人没有设置日程哦！', 'screen_center', { px: 44, units: 200 }],
    ['unknown/screen', 'default', 'coupon-default.png', '暂无数据', 'screen_center', { px: 44, units: 0 }],
    ['toString', 'default', 'coupon-default.png', '暂无数据', 'screen_center', { px: 44, units: 0 }],
  ])('%s (%s) shows %s', (path, sub, image, text, mode, extra) => {
    expect(resolveBlank(path, sub, false)).toEqual({ image, text, mode, extra });
  });

  it('picks the daily-check text by whether a robot is current', () => {
    expect(resolveBlank('pagesService/daily/daily', 'default', true).text).toBe('当日无使用人的日常检查数据');
    expect(resolveBlank('pagesService/daily/daily', 'default', false).text).toBe('绑定使用人可查看上传血压、血糖、脉搏等健康数据');
  });

  it('names only pictures that exist in the empty-state folder', () => {
    // Only the keys of the glob are used, so the pictures are listed without being loaded.
    const pictures = new Set(Object.keys(import.meta.glob('@/static/img/blankPage/*.png')).map((file) => file.split('/').pop()));
    const named = Object.values(BLANK_TABLE).flatMap((entry) => [entry.image, ...Object.values(entry.variants ?? {}).map((v) => v.image)]);
    // Entries without a picture of their own are passed over; comparing with an empty list makes a
    // failure print the missing names.
    expect(named.filter((image) => image !== undefined && !pictures.has(image))).toEqual([]);
  });
});

describe('blankPage', () => {
  it('fixes the daily text when created and centres the block on the screen', async () => {
    useDoubles(undefined, { statusBarHeight: '20' });
    // Set before the mount and cleared after it: the text has to stay the one for a current robot
    // although none is current by the time it is read.
    useRobotStore().SET_CURRENT_ROBOT('R1');
    const wrapper = mount(blankPage, { props: { path: 'pagesService/daily/daily' }, global: { plugins: [pinia] } });
    useRobotStore().SET_CURRENT_ROBOT('');
    await flushPromises();
    expect(wrapper.text()).toBe('当日无使用人的日常检查数据');
    const style = wrapper.find('.blank-page__block').attributes('style');
    // The 20px is the stored status bar height, subtracted as plain pixels, while the other
    // lengths scale with --u.
    expect(style).toContain('calc(var(--screen-h) / 2 - 212.5 * var(--u) - 20px - 428 * var(--u))');
  });

  it('follows a change of variant', async () => {
    useDoubles();
    const wrapper = mount(blankPage, { props: { path: 'pagesMine/order/order', sub: '待支付' }, global: { plugins: [pinia] } });
    expect(wrapper.find('img').attributes('src')).toContain('order-dai_zhi_fu');
    // Unlike the daily text, the picture is worked out again when the prop changes.
    await wrapper.setProps({ sub: '全部' });
    expect(wrapper.find('img').attributes('src')).toContain('order-default');
  });
});

describe('headNav', () => {
  it('lays out the metrics from storage and toggles on the right button', async () => {
    useDoubles(undefined, { statusBarHeight: '24', navigationBarMenuButtonHeight: '30', distanceFromStatusBar: '7' });
    const wrapper = mount(headNav, { props: { isShowTit: true, tit: '我的收货地址', btnTit: '管理' } });
    await flushPromises();
    expect(wrapper.find('header').attributes('style')).toContain('padding-top: 24px');
    expect(wrapper.find('.head-nav__row').attributes('style')).toMatch(/padding-top: 7px; padding-bottom: 7px; height: 30px/);
    const right = wrapper.find('.head-nav__right');
    // An odd number of clicks leaves the button on: it emits true, false, true, and the colour
    // checked below is that of the on state.
    for (let i = 0; i < 3; i++) await right.trigger('click');
    expect(wrapper.emitted('getChange')).toEqual([[true], [false], [true]]);
    // Accepts both spellings, since a DOM may return a hex colour as rgb().
    expect(right.attributes('style')).toMatch(/color: (#FF8244|rgb\(255, 130, 68\))/i);
  });

  it('goes back one screen with the exit icon too, and shows no row without isShowTit', async () => {
    useDoubles();
    // Replaces the contents in place, because the navigator holds on to this same array; the third
    // entry is the one shown.
    pageStack.stack.splice(0, pageStack.stack.length, pageEntry(1, true), pageEntry(2, false), pageEntry(3, false, true));
    const wrapper = mount(headNav, { props: { isShowTit: true, btnType: 'exit' } });
    expect(wrapper.find('.head-nav__icon').attributes('src')).toContain('exit');
    await wrapper.find('.head-nav__left').trigger('click');
    expect(pageStack.stack.map((e) => e.id)).toEqual([1, 2]);
    // Emptied so that no entry is left over for later tests.
    pageStack.stack.splice(0);
    expect(mount(headNav).find('.head-nav__row').exists()).toBe(false);
  });
});
