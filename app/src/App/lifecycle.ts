import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue';
import type { EventChannel } from './eventChannel';

export type Query = Record<string, string>;

type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom';
type Hook = (arg?: unknown) => unknown;

/** What the page host shares with the screen it hosts and that screen's components. */
export interface PageContext {
  query: Query;
  channel: EventChannel;
  loaded: boolean;
  ready: boolean;
  active: boolean;
  hooks: Record<HookName, Set<Hook>>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(query: Query, channel: EventChannel, active: boolean): PageContext {
  const hooks = {} as PageContext['hooks'];
  for (const name of ['load', 'show', 'hide', 'ready', 'unload', 'pullDownRefresh', 'reachBottom'] as const) hooks[name] = new Set();
  return { query, channel, loaded: false, ready: false, active, hooks };
}

/** Calls every hook of a kind; returns what they return, so the host can wait on a refresh. */
export function runHooks(ctx: PageContext, name: HookName, arg?: unknown): unknown[] {
  return [...ctx.hooks[name]].map((hook) => hook(arg));
}

function register(name: HookName, hook: Hook) {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) {
    // Unit tests mount components alone on purpose; in the app a hook outside a screen is a slip.
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn(`[lifecycle] on${name} outside a screen`, getCurrentInstance()?.type);
    return;
  }
  // Components created after their screen loaded still get the first load, show and ready.
  if (name === 'load' && ctx.loaded) onBeforeMount(() => hook(ctx.query));
  else if (name === 'show' && ctx.loaded && ctx.active) onBeforeMount(() => hook());
  else if (name === 'ready' && ctx.ready) onMounted(() => hook());
  ctx.hooks[name].add(hook);
  onBeforeUnmount(() => ctx.hooks[name].delete(hook));
}

/** Once, when the screen opens, with its query (decoded texts). */
export const onLoad = (cb: (query: Query) => void) => register('load', cb as Hook);
/** When the screen becomes the top of the stack, the first time right after `onLoad`. */
export const onShow = (cb: () => void) => register('show', cb);
/** When another screen covers this one or another tab is chosen. */
export const onHide = (cb: () => void) => register('hide', cb);
/** Once, after the screen's first render. */
export const onReady = (cb: () => void) => register('ready', cb);
/** When the screen is closed. */
export const onUnload = (cb: () => void) => register('unload', cb);
/** The window's pull-down gesture (routes with `pullDownRefresh`); a returned promise holds the spinner. */
export const onPullDownRefresh = (cb: () => unknown) => register('pullDownRefresh', cb);
/** The window scrolled to its bottom (routes with `pageScroll`). */
export const onReachBottom = (cb: () => void) => register('reachBottom', cb);

/** The channel from the screen that opened this one: `on`/`once` get events, also those sent before listening. */
export function useOpenerEventChannel() {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('useOpenerEventChannel is called in a screen');
  const channel = ctx.channel;
  const mine: [string, (value: unknown) => void][] = [];
  onBeforeUnmount(() => mine.forEach(([name, cb]) => channel.off(name, cb)));
  return {
    on(name: string, cb: (value: unknown) => void) {
      mine.push([name, cb]);
      channel.on(name, cb);
    },
    once(name: string, cb: (value: unknown) => void) {
      mine.push([name, cb]);
      channel.once(name, cb);
    },
    /** Sends back to the opener, which listens on the channel `navigateTo` gave it. */
    emit(name: string, value?: unknown) {
      channel.emit(name, value);
    },
  };
}
