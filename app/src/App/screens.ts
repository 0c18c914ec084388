import type { Component } from 'vue';

type Loader = () => Promise<unknown>;

const files = import.meta.glob('@/{pages,pagesHome,pagesScan,pagesService,pagesShop,pagesMine,pagesAudioVideo}/**/*.vue');

/** Screen loaders by route path (tests add their own screens here): `pagesHome/warn/warn` is the file `src/pagesHome/warn/warn.vue`. */
export const screenLoaders = new Map<string, Loader>(
  Object.entries(files).map(([file, load]) => [file.replace(/^.*?\/?src\//, '').replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
);

const loaded = new Map<string, Component>();

export function hasScreen(path: string): boolean {
  return screenLoaders.has(path);
}

/** Loads a screen's chunk once; later calls get the same component. */
export async function loadScreen(path: string): Promise<Component> {
  const cached = loaded.get(path);
  if (cached) return cached;
  const load = screenLoaders.get(path);
  if (!load) throw new Error(`no screen file for ${path}`);
  const mod = (await load()) as { default: Component };
  loaded.set(path, mod.default);
  return mod.default;
}
