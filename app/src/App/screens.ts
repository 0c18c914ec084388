import type { Component } from 'vue';
import { findRoute } from './routes';

type Loader = () => Promise<{ default: Component }>;

// A screen is `src/<route path>.vue`; its own components live in a `parts/` folder beside it and are
// bundled with it, so they are not loaders (and not chunks) of their own.
const files = import.meta.glob<{ default: Component }>(['@/{pages,pagesHome,pagesScan,pagesService,pagesShop,pagesMine,pagesAudioVideo}/**/*.vue', '!**/parts/**']);

/** The route path of a screen file: `/src/pagesHome/warn/warn.vue` is `pagesHome/warn/warn`. */
export const screenPath = (file: string) => file.replace(/^.*?\/?src\//, '').replace(/^\.\//, '').replace(/\.vue$/, '');

/** Screen loaders by route path, for the paths of the route table only (tests add their own screens here). */
export const screenLoaders = new Map<string, Loader>(
  Object.entries(files)
    .map(([file, load]) => [screenPath(file), load] as const)
    .filter(([path]) => findRoute(path)),
);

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
