import { markRaw, shallowRef, type Component } from 'vue';
import { atNextTouch } from '@/platform/idle';
import { findRoute, routes } from './routes';

type Loader = () => Promise<{ default: Component }>;

// A screen is `src/<route path>.vue`; its own components live in a `parts/` folder beside it and are
// bundled with it, so they are not loaders (and not chunks) of their own. The screens a start opens
// (the tabs, the sign-in screens, the web view) have their loaders here; the others' come with a
// chunk of their own (`laterScreens.ts`), loaded with the first of them or at the first touch.
const startFiles = import.meta.glob<{ default: Component }>(['@/pages/**/*.vue', '!**/parts/**']);

/** The route path of a screen file: `/src/pagesHome/warn/warn.vue` is `pagesHome/warn/warn`. */
export const screenPath = (file: string) => file.replace(/^.*?\/?src\//, '').replace(/^\.\//, '').replace(/\.vue$/, '');

let laterLoading: Promise<Map<string, Loader>> | undefined;
/** The later screens' loaders by route path, loaded once (again after a failed load). */
function laterLoaders(): Promise<Map<string, Loader>> {
  laterLoading ??= import('./laterScreens').then(
    ({ files }) => new Map(Object.entries(files).map(([file, load]) => [screenPath(file), load])),
    (error: unknown) => {
      laterLoading = undefined;
      throw error;
    },
  );
  return laterLoading;
}

/** A later screen's loader: its chunk's once the later screens' loaders are in. */
const laterScreen =
  (path: string): Loader =>
  async () => {
    const load = (await laterLoaders()).get(path);
    if (!load) throw new Error(`no screen file for ${path}`);
    return load();
  };

const startLoaders = Object.entries(startFiles).map(([file, load]) => [screenPath(file), load] as const);
const startPaths = new Set(startLoaders.map(([path]) => path));

/**
 * Screen loaders by route path, for the paths of the route table only (tests add their own screens
 * here). Every other route's screen is a later one (the route table's test holds each route to a file).
 */
export const screenLoaders = new Map<string, Loader>([
  ...startLoaders.filter(([path]) => findRoute(path)),
  ...routes.filter((route) => !startPaths.has(route.path)).map((route) => [route.path, laterScreen(route.path)] as const),
]);

/** Loaded ahead and failed: the first later screen opened loads them again. */
const loadedAgainWhenOpened = (_error: unknown) => undefined;
// A user who touches the screen is about to open one: its loader is then in place.
atNextTouch(() => void laterLoaders().catch(loadedAgainWhenOpened));

/** Each screen's load, kept once asked for, so that callers at the same time share one; a failed one is forgotten. */
const loads = new Map<string, Promise<Component>>();

export function hasScreen(path: string): boolean {
  return screenLoaders.has(path);
}

/** Loads a screen's chunk once; later calls get the same component. */
export async function loadScreen(path: string): Promise<Component> {
  const started = loads.get(path);
  if (started) return started;
  const load = screenLoaders.get(path);
  if (!load) throw new Error(`no screen file for ${path}`);
  const screen = load().then(
    (module) => module.default,
    (error: unknown) => {
      loads.delete(path);
      throw error;
    },
  );
  loads.set(path, screen);
  return screen;
}

/** The tab bar's chunk, which only the tab roots show. */
export const loadTabBar = () => import('@/components/tabBar/tabBar.vue');

/**
 * The title bar the shell draws over a screen that has none of its own (a route without `customNav`):
 * loaded with the first such screen, so the starts, whose screens draw their own, do not carry it.
 */
export const titleBar = shallowRef<Component>();
export const loadTitleBar = () => import('@/components/headNav/headNav.vue').then((loaded) => void (titleBar.value = markRaw(loaded.default)));
