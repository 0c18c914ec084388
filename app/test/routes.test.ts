/*
 * Checks that the route table, the tab bar and the screen files on disk agree. The file names come
 * from a glob that Vite expands when it transforms the module; screenPath turns each name into a
 * route path, and the results are compared with the table and with the screen loaders. A sample of
 * screens then has its flags pinned.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, routes, TAB_PATHS } from '@/App/routes';
import { screenLoaders, screenPath } from '@/App/screens';
import { TABS } from '@/components/tabBar/tabs';

// Every component file under the screen folders, sub-components included.
const componentFiles = Object.keys(import.meta.glob('@/{pages,pagesHome,pagesScan,pagesService,pagesShop,pagesMine,pagesAudioVideo}/**/*.vue'));

describe('route table', () => {
  it('lists each screen once, the four tabs first and in bar order', () => {
    // A Set drops repeats, so a path listed twice makes the set smaller than the table.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    expect(TAB_PATHS).toEqual(routes.slice(0, 4).map((r) => r.path));
    expect(TABS.map((t) => t.path)).toEqual(TAB_PATHS);
  });

  it('has a route for every screen file; a screen\'s own components live in parts/', () => {
    const screens = componentFiles.filter((file) => !file.includes('/parts/')).map(screenPath);
    // Without this, a glob that matches nothing would let the next check pass with no screen
    // compared.
    expect(screens.length).toBeGreaterThan(0);
    expect(screens.filter((path) => !findRoute(path))).toEqual([]);
    // Both sides are sorted because the order of loaders and files carries no meaning here.
    expect([...screenLoaders.keys()].sort()).toEqual([...screens].sort());
  });

  it.each([
    ['pages/tabbar/home/home', { tabRoot: true, customNav: true, pageScroll: false, title: '' }],
    ['pages/tabbar/mine/mine', { tabRoot: true, customNav: true, pageScroll: false, title: '' }],
    ['pages/webview/webview', { customNav: false, pageScroll: true, pullDownRefresh: false, title: 'Orvane' }],
    ['pagesScan/scan/scan', { customNav: false, pageScroll: true, title: '' }],
    ['pagesHome/sleep/sleep', { customNav: false, pageScroll: true, pullDownRefresh: false, title: '' }],
    ['pagesHome/nursingAssistant/nursingAssistant', { customNav: true, pageScroll: false }],
    ['pagesMine/feedback/feedback', { keyboardResize: true, customNav: true, pageScroll: false }],
    ['pagesAudioVideo/goToAudioVideoCall/goToAudioVideoCall', { customNav: false, pageScroll: true, pullDownRefresh: false, title: '音视频通话页面' }],
    ['pagesShop/address/address', { customNav: true, pageScroll: false }],
  ])('%s has its flags', (path, flags) => {
    // The lookup takes a leading slash, while the stored path has none. toEqual ignores undefined
    // fields, so a flag left out of a row must be absent or undefined in the route.
    expect(findRoute('/' + path)).toEqual({ path, ...flags });
  });
});
