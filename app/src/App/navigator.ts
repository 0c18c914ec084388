import { markRaw, reactive, type Component } from 'vue';
import { platform } from '@/platform';
import { EventChannel } from './eventChannel';
import { createPageContext, type PageContext, type Query } from './lifecycle';
import { ENTRY_PATH, findRoute, type Route, type RoutePath } from './routes';
import { hasScreen, loadScreen, loadTabBar, loadTitleBar } from './screens';

export { EventChannel } from './eventChannel';
export { useOpenerEventChannel } from './lifecycle';

/** One screen on the stack. */
export interface PageEntry {
  id: number;
  route: Route;
  query: Query;
  /** The query as it was written, for the address bar. */
  search: string;
  component: Component;
  context: PageContext;
}

/** A navigation that could not be done; the user was told when it matters to them. */
export class NavigationError extends Error {
  constructor(
    readonly reason: 'unknown-route' | 'missing-screen' | 'not-a-tab' | 'load-failed',
    readonly url: string,
  ) {
    super(`${reason}: ${url}`);
    this.name = 'NavigationError';
  }
}

let nextId = 1;

/** The page stack, bottom first; tab roots also live in `tabs` for the whole app run. */
export const pageStack = reactive({ stack: [], tabs: [] }) as { stack: PageEntry[]; tabs: PageEntry[] };

const listeners = new Set<() => void>();

/** Called after every change of the top screen (the address bar follows it). */
export function onStackChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed() {
  listeners.forEach((listener) => listener());
}

export function topEntry(): PageEntry | undefined {
  return pageStack.stack[pageStack.stack.length - 1];
}

export function parseUrl(url: string): { path: string; search: string; query: Query } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const search = at < 0 ? '' : url.slice(at + 1);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const [name, value] = eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
    query[decode(name)] = decode(value);
  }
  return { path, search, query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

async function createEntry(url: string): Promise<PageEntry> {
  const { path, search, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) {
    void platform.ui.toast({ title: '功能暂未开放', icon: 'none', duration: 2000 });
    throw new NavigationError('unknown-route', url);
  }
  if (!hasScreen(route.path)) {
    void platform.ui.toast({ title: '功能暂未开放', icon: 'none', duration: 2000 });
    throw new NavigationError('missing-screen', url);
  }
  let component: Component;
  try {
    // The shell's title bar, where the screen has none of its own, shows with it in one frame.
    [component] = await Promise.all([loadScreen(route.path), route.customNav || loadTitleBar()]);
  } catch {
    void platform.ui.toast({ title: '网络错误', icon: 'none', duration: 2000 });
    throw new NavigationError('load-failed', url);
  }
  // Entries are plain: the stack arrays are reactive, the screens and their hooks are not.
  return markRaw({
    id: nextId++,
    route,
    query,
    search,
    component: markRaw(component),
    context: createPageContext(query, new EventChannel(), false),
  });
}

/** A tab bar that could not be loaded with its tab is loaded again when the bar is next drawn. */
const loadedAgainWhenShown = (_error: unknown) => undefined;

async function tabEntry(url: string): Promise<PageEntry> {
  const route = findRoute(parseUrl(url).path);
  if (!route?.tabRoot) throw new NavigationError('not-a-tab', url);
  const alive = pageStack.tabs.find((tab) => tab.route === route);
  if (alive) return alive;
  // The bar shows with the tab, in the same frame.
  const [entry] = await Promise.all([createEntry(url), loadTabBar().catch(loadedAgainWhenShown)]);
  pageStack.tabs.push(entry);
  return entry;
}

function isTab(url: string): boolean {
  return findRoute(parseUrl(url).path)?.tabRoot === true;
}

/** Query values of `open`; each is encoded into the address. */
export type OpenQuery = Record<string, string | number>;

/** "/path?name=value&…" for a route, every name and value encoded. */
export function routeUrl(path: RoutePath, query: OpenQuery = {}): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '');
}

/**
 * Ends a navigation chain that could not be done: the navigator has told the user where it
 * matters ("功能暂未开放", "网络错误"). Anything else is a fault and is thrown on.
 */
export function navigationTold(error: unknown): undefined {
  if (!(error instanceof NavigationError)) throw error;
  return undefined;
}

/** Opens a route with its query on top of the stack; undefined when it could not be opened. */
export function open(path: RoutePath, query?: OpenQuery): Promise<{ eventChannel: EventChannel } | undefined> {
  return navigateTo({ url: routeUrl(path, query) }).catch(navigationTold);
}

/** Closes every screen and opens the route alone; undefined when it could not be opened. */
export function relaunch(path: RoutePath, query?: OpenQuery): Promise<{ eventChannel: EventChannel } | undefined> {
  return reLaunch({ url: routeUrl(path, query) }).catch(navigationTold);
}

/** Opens a screen on top of the stack; `url` is "/path?name=value&…". */
export async function navigateTo({ url }: { url: string }): Promise<{ eventChannel: EventChannel }> {
  if (isTab(url)) {
    await switchTab({ url });
    return { eventChannel: topEntry()!.context.channel };
  }
  const entry = await createEntry(url);
  pageStack.stack.push(entry);
  changed();
  return { eventChannel: entry.context.channel };
}

/**
 * Closes `delta` screens (1 when absent); the bottom screen stays, except a screen the app was
 * opened at alone (a deep address): going back past it shows the entry tab, loaded only then.
 */
export function navigateBack({ delta = 1 }: { delta?: number } = {}): void {
  const wanted = Math.max(Math.floor(delta), 1);
  const bottom = pageStack.stack[0];
  if (bottom && !bottom.route.tabRoot && wanted >= pageStack.stack.length) {
    void switchTab({ url: '/' + ENTRY_PATH }).catch(navigationTold);
    return;
  }
  const closable = Math.min(wanted, pageStack.stack.length - 1);
  if (closable <= 0) return;
  pageStack.stack.splice(pageStack.stack.length - closable, closable);
  changed();
}

/** Replaces the top screen; a tab root below stays alive underneath. */
export async function redirectTo({ url }: { url: string }): Promise<{ eventChannel: EventChannel }> {
  if (isTab(url)) return navigateTo({ url });
  const entry = await createEntry(url);
  const top = topEntry();
  if (top && !top.route.tabRoot) pageStack.stack.splice(pageStack.stack.length - 1, 1, entry);
  else pageStack.stack.push(entry);
  changed();
  return { eventChannel: entry.context.channel };
}

/** Closes every screen and opens `url` alone (tab roots stay alive, hidden). */
export async function reLaunch({ url }: { url: string }): Promise<{ eventChannel: EventChannel }> {
  const entry = isTab(url) ? await tabEntry(url) : await createEntry(url);
  pageStack.stack.splice(0, pageStack.stack.length, entry);
  changed();
  return { eventChannel: entry.context.channel };
}

/** Shows a tab, closing every other screen. */
export async function switchTab({ url }: { url: string }): Promise<void> {
  if (!isTab(url)) throw new NavigationError('not-a-tab', url);
  const entry = await tabEntry(url);
  pageStack.stack.splice(0, pageStack.stack.length, entry);
  changed();
}

/** Number of screens on the stack, the bottom one included. */
export function getStackDepth(): number {
  return pageStack.stack.length;
}

/**
 * The first screen of a run: the screen the address names, alone on the stack (the entry tab when
 * the address names none or its screen cannot be opened). Nothing else is loaded under it.
 */
export async function openInitial(url = '/' + ENTRY_PATH): Promise<void> {
  if (isTab(url)) return switchTab({ url });
  const opened = await reLaunch({ url }).catch(navigationTold);
  if (!opened) await switchTab({ url: '/' + ENTRY_PATH });
}

/** The address of the top screen, as it would be opened. */
export function topUrl(): string {
  const top = topEntry();
  if (!top) return '/' + ENTRY_PATH;
  return '/' + top.route.path + (top.search ? '?' + top.search : '');
}
