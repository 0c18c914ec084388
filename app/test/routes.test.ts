import { describe, expect, it } from 'vitest';
import { findRoute, routes, TAB_PATHS } from '@/App/routes';
import { TABS } from '@/components/tabBar/tabs';

describe('route table', () => {
  it('lists the 53 screens once each, the four tabs first and in bar order', () => {
    expect(routes).toHaveLength(53);
    expect(new Set(routes.map((r) => r.path)).size).toBe(53);
    expect(TAB_PATHS).toEqual(routes.slice(0, 4).map((r) => r.path));
    expect(TABS.map((t) => t.path)).toEqual(TAB_PATHS);
  });

  it.each([
    ['pages/tabbar/home/home', { tabRoot: true, native: true, customNav: true, pageScroll: false, title: '' }],
    ['pages/tabbar/mine/mine', { tabRoot: true, customNav: true, pageScroll: false, title: '' }],
    ['pages/webview/webview', { customNav: false, pageScroll: true, pullDownRefresh: false, title: 'Orvane' }],
    ['pagesScan/scan/scan', { native: true, customNav: false, pageScroll: true, title: '' }],
    ['pagesHome/sleep/sleep', { customNav: false, pageScroll: true, pullDownRefresh: false, title: '' }],
    ['pagesHome/nursingAssistant/nursingAssistant', { native: true, customNav: true, pageScroll: false }],
    ['pagesMine/feedback/feedback', { keyboardResize: true, customNav: true, pageScroll: false }],
    ['pagesAudioVideo/goToAudioVideoCall/goToAudioVideoCall', { customNav: false, pageScroll: true, pullDownRefresh: false, title: '音视频通话页面' }],
    ['pagesShop/address/address', { customNav: true, pageScroll: false }],
  ])('%s has its flags', (path, flags) => {
    expect(findRoute('/' + path)).toEqual({ path, ...flags });
  });
});
