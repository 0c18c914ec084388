/*
 * Exercises the page stack through the mounted app shell, with small screens that write their
 * lifecycle events to a shared log. The loader table is pointed at these screens, so navigation
 * runs as in the app but without the real pages. Tests navigate, flush promises and then compare
 * the log, the stack and the drawn page. Stack, tabs and log outlive a test, so each one begins by
 * emptying them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import AppRoot from '@/App/AppRoot.vue';
import { installHistory } from '@/App/history';
import { onHide, onLoad, onReachBottom, onReady, onShow, onUnload, useOpenerEventChannel } from '@/App/lifecycle';
import { getStackDepth, navigateBack, navigateTo, NavigationError, open, openInitial, pageStack, reLaunch, redirectTo, routeUrl, switchTab } from '@/App/navigator';
import { screenLoaders } from '@/App/screens';
import { useDoubles } from './doubles';

/**
 * The screens are built once and close over these two arrays, so tests empty them in place and
 * never replace them.
 */
const log: string[] = [];
const received: unknown[] = [];

/** A screen that logs its lifecycle under its name. */
function screen(name: string, listen = false) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onReady(() => log.push(`${name}:ready`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:bottom`));
      // Only a listening screen takes the opener's channel, during setup. It hears one event once
      // and the other repeatedly, which lets a test tell the two kinds of subscription apart.
      if (listen) {
        const channel = useOpenerEventChannel();
        channel.once('handOver', (v) => received.push(['once', v]));
        channel.on('later', (v) => received.push(['on', v]));
      }
      return () => h('div', { class: 'screen' }, name);
    },
  });
}

const SCREENS: Record<string, ReturnType<typeof screen>> = {
  'pages/tabbar/home/home': screen('home'),
  'pages/tabbar/service/service': screen('service'),
  'pagesHome/warn/warn': screen('warn', true),
  'pagesHome/word/word': screen('word'),
  'pagesHome/sleep/sleep': screen('sleep'),
};
for (const [path, component] of Object.entries(SCREENS)) screenLoaders.set(path, async () => ({ default: component }));
// Leaves this route without a loader, making it the example of a screen that can't be opened.
screenLoaders.delete('pagesHome/daily/daily');

let d: ReturnType<typeof useDoubles>;
let mounted: ReturnType<typeof mount> | undefined;

function mountShell() {
  mounted = mount(AppRoot, { global: { plugins: [createPinia()] }, attachTo: document.body });
  return mounted;
}

/**
 * The usual beginning: mount the shell, open the entry tab, and wait until the home screen is
 * drawn. Tests for deep addresses use mountShell alone, because they choose the first screen
 * themselves.
 */
async function start() {
  const app = mountShell();
  await openInitial();
  await flushPromises();
  return app;
}

afterEach(() => mounted?.unmount());

// A new store and new doubles come first; then the stack and tab lists are emptied in place, as
// the navigator and the shell hold on to these same arrays.
beforeEach(() => {
  setActivePinia(createPinia());
  d = useDoubles();
  log.length = 0;
  received.length = 0;
  pageStack.stack.splice(0);
  pageStack.tabs.splice(0);
  document.body.innerHTML = '';
});

const visible = (app: ReturnType<typeof mount>) => app.findAll('.page--active').map((p) => p.attributes('data-route'));

describe('page stack', () => {
  it('opens a screen over the tab with its decoded query, keeping the tab mounted underneath', async () => {
    const app = await start();
    // Drops the home tab's own start-up entries, so that the log holds just this navigation.
    log.length = 0;
    await navigateTo({ url: '/pagesHome/warn/warn?id=3&name=%E5%BC%A0%E4%B8%89&empty=' });
    await flushPromises();
    // The order is part of the contract: the new screen loads and shows before the old one hides,
    // and it is ready last.
    expect(log).toEqual(['warn:load:{"id":"3","name":"张三","empty":""}', 'warn:show', 'home:hide', 'warn:ready']);
    expect(getStackDepth()).toBe(2);
    expect(app.findAll('.screen').map((s) => s.text())).toEqual(['home', 'warn']);
    expect(visible(app)).toEqual(['pagesHome/warn/warn']);
    // The tab bar is drawn only while a tab is on top.
    expect(app.find('.tab-bar').exists()).toBe(false);
  });

  it('goes back by a number of screens, never past the bottom one', async () => {
    const app = await start();
    await navigateTo({ url: '/pagesHome/warn/warn' });
    await navigateTo({ url: '/pagesHome/word/word' });
    await flushPromises();
    log.length = 0;
    // Three screens are open, so going back by 5 removes just two. They unload from the lower to
    // the upper one, and the tab shows again once.
    navigateBack({ delta: 5 });
    await flushPromises();
    expect(log).toEqual(['warn:unload', 'word:unload', 'home:show']);
    expect(getStackDepth()).toBe(1);
    // With one screen left, going back changes nothing.
    navigateBack();
    await flushPromises();
    expect(getStackDepth()).toBe(1);
    expect(app.find('.tab-bar').exists()).toBe(true);
  });

  it('hands events sent before the screen listens to it once, and later ones as they come', async () => {
    await start();
    const { eventChannel } = await navigateTo({ url: '/pagesHome/warn/warn' });
    // Sent before the flush that lets the new screen be drawn and subscribe, so the channel has to
    // hold the event until a listener appears.
    eventChannel.emit('handOver', { mobile: '138' });
    await flushPromises();
    eventChannel.emit('later', 1);
    eventChannel.emit('later', 2);
    // The one-time listener was used up by the first hand-over, so this event reaches nobody and
    // is missing from the list below.
    eventChannel.emit('handOver', 'again');
    expect(received).toEqual([['once', { mobile: '138' }], ['on', 1], ['on', 2]]);
  });

  it('replaces the top screen, relaunches and switches tabs while the tabs stay alive', async () => {
    const app = await start();
    await navigateTo({ url: '/pagesHome/warn/warn' });
    // The replacement takes the top place, so the depth stays 2 while the old screen unloads.
    await redirectTo({ url: '/pagesHome/word/word?x=1' });
    await flushPromises();
    expect(getStackDepth()).toBe(2);
    expect(log).toContain('warn:unload');
    await reLaunch({ url: '/pagesHome/warn/warn' });
    await flushPromises();
    expect(getStackDepth()).toBe(1);
    // The stack holds only the relaunched screen, yet the home tab is still in the document,
    // because tabs are kept apart from the stack.
    expect(app.findAll('.screen').map((s) => s.text())).toEqual(['home', 'warn']);
    log.length = 0;
    await switchTab({ url: '/pages/tabbar/service/service' });
    await switchTab({ url: '/pages/tabbar/home/home' });
    await switchTab({ url: '/pages/tabbar/service/service' });
    await flushPromises();
    // The service tab is visited twice but loads once; on the second visit it only shows again.
    // Home logs show and hide with no load, since it was kept alive.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['service:load:{}']);
    expect(log.filter((l) => l.startsWith('home:'))).toEqual(['home:show', 'home:hide']);
    expect(app.findAll('.screen').map((s) => s.text())).toEqual(['home', 'service']);
    expect(app.find('.tab-bar').exists()).toBe(true);
  });

  it('opens a route with its query encoded, so values with & and = arrive whole', async () => {
    // Unencoded, the & in this id would start a new parameter and cut the value to "O2024".
    expect(routeUrl('pagesMine/order/orderDetail', { id: 'O2024&1=2' })).toBe('/pagesMine/order/orderDetail?id=O2024%261%3D2');
    expect(routeUrl('pagesHome/photo/photo')).toBe('/pagesHome/photo/photo');
    await start();
    const opened = await open('pagesHome/warn/warn', { id: 'a&b', name: '张 三', n: 7 });
    expect(opened?.eventChannel).toBeDefined();
    // Values survive the trip through the address, but all arrive as strings: the number 7 becomes
    // "7".
    expect(pageStack.stack[1].query).toEqual({ id: 'a&b', name: '张 三', n: '7' });
  });

  it('gives undefined for a route it cannot open, after telling the user', async () => {
    await start();
    // Unlike navigateTo, open doesn't reject, so callers check for undefined and need no catch.
    expect(await open('pagesHome/daily/daily')).toBeUndefined();
    expect(d.ui.lastToast()).toBe('功能暂未开放');
  });

  it('refuses a screen whose file does not exist yet, telling the user', async () => {
    await start();
    await expect(navigateTo({ url: '/pagesHome/daily/daily?id=1' })).rejects.toBeInstanceOf(NavigationError);
    await expect(switchTab({ url: '/pagesHome/warn/warn' })).rejects.toBeInstanceOf(NavigationError);
    // One toast for two refusals: only the screen without a loader is reported to the user.
    // Switching to a route that isn't a tab rejects silently.
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['功能暂未开放']);
    expect(getStackDepth()).toBe(1);
  });

  it('draws the title bar for routes without their own header and reports the bottom of a scrolling page', async () => {
    const app = await start();
    await navigateTo({ url: '/pagesHome/sleep/sleep' });
    await flushPromises();
    const page = app.find('[data-route="pagesHome/sleep/sleep"]');
    expect(page.find('.head-nav').exists()).toBe(true);
    const body = page.find('.page__body').element as HTMLElement;
    // Fixed sizes replace real layout. 1000 - 600 - 380 leaves 20 pixels below the visible part,
    // which is near enough to count as the bottom.
    Object.defineProperties(body, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 380, writable: true } });
    await page.find('.page__body').trigger('scroll');
    // A second scroll event at the same position must not report the bottom again, or a list that
    // loads more there would load twice.
    await page.find('.page__body').trigger('scroll');
    expect(log.filter((l) => l === 'sleep:bottom')).toHaveLength(1);
  });
});

describe('browser history', () => {
  it('follows the top screen in the hash and turns the back button into one screen back', async () => {
    await start();
    installHistory();
    await navigateTo({ url: '/pagesHome/warn/warn?id=3' });
    expect(location.hash).toBe('#/pagesHome/warn/warn?id=3');
    // Stands for a press of the browser's back button, which arrives as a popstate event carrying
    // the guard state.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { orvane: 'guard' } }));
    await flushPromises();
    expect(getStackDepth()).toBe(1);
    expect(location.hash).toBe('#/pages/tabbar/home/home');
    // At the bottom screen a further back press leaves the stack as it is.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { orvane: 'guard' } }));
    expect(getStackDepth()).toBe(1);
  });

  it('opens a deep address alone, and back from it shows the entry tab, loaded only then', async () => {
    mountShell();
    await openInitial('/pagesHome/warn/warn?id=9');
    expect(pageStack.stack.map((e) => e.route.path)).toEqual(['pagesHome/warn/warn']);
    expect(pageStack.stack[0].query).toEqual({ id: '9' });
    // The entry tab isn't loaded yet, so a deep address costs only its own screen.
    expect(pageStack.tabs).toEqual([]);
    // There is nothing below the deep screen, so any step back, even by 3, puts the entry tab in
    // its place.
    navigateBack({ delta: 3 });
    await flushPromises();
    expect(pageStack.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/home/home']);
    expect(log).toContain('warn:unload');
  });

  it('opens the entry tab when the deep address names a screen not built yet', async () => {
    mountShell();
    // This route has no loader, so the start falls back to the entry tab and the app never opens
    // on an empty stack.
    await openInitial('/pagesHome/daily/daily?id=1');
    expect(pageStack.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/home/home']);
  });
});
