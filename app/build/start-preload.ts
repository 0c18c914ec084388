import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

export interface StartPreloadOptions {
  /** The screens a signed-in start may open, by route path. */
  screens: readonly string[];
  /** The pictures some of them show first, by route path. */
  pictures: Record<string, string[]>;
  /** The screen opened when the address names none. */
  defaultScreen: string;
  /**
   * Modules the first paint of each of these screens waits for besides the screen's own (source
   * paths from the app's root). What the start loads but does not wait for is left to load as it
   * does: on HTTP/1.1 a browser opens six connections to a server, and every file more in the list
   * queues before those the screen waits for.
   */
  firstPaint: string[];
  /**
   * API calls (GET, paths under the API base) every signed-in start makes first: the page's script
   * sends them with the stored token while the entry is on its way, and the app takes their replies
   * (`platform/startCalls.ts`) instead of asking once its scripts have run.
   */
  startCalls: string[];
}

/**
 * A signed-in start fetches the entry, which only then asks for the screen's chunks, its pictures
 * and what the session's start loads: a second round trip, on a phone network the largest part of
 * the time to the first full screen. The page instead carries, for the few screens a signed-in
 * start opens (the tabs), the list of their files, and a small script at the top of the page
 * preloads the list of the screen the address names while the entry is still on its way. The
 * signed-out start (the login link) fetches nothing more than before.
 *
 * The script is inline: the server allows it by its hash, which it reads from the page it serves.
 */
export function startPreload(options: StartPreloadOptions): Plugin {
  let root = '';
  let apiBase = '';
  return {
    name: 'orvane:start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      // As `settings.apiBase` reads it, so both name a call by the same address.
      apiBase = config.env.VITE_API_BASE || '/api';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('start-preload: the page has no entry script');
        // Before the entry's script and stylesheet: an inline script waits for stylesheets above it.
        const calls = options.startCalls.map((call) => apiBase + call);
        const script = `<script>${preloadScript(startFiles(ctx.bundle, root, options), options.defaultScreen, calls)}</script>\n    `;
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}

export interface StartFiles {
  /** What every listed screen's start loads. */
  common: string[];
  /** Each screen's own files. */
  screens: Record<string, string[]>;
}

/** The files (chunks, styles, first pictures) as names under `assets/`, the entry's own left out. */
function startFiles(bundle: Rollup.OutputBundle, root: string, options: StartPreloadOptions): StartFiles {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  // A module is found by the chunk it is the entry of, else by the smallest chunk that holds it: a
  // small shared chunk is copied into the chunks that use it, so several may hold the same module.
  const bySource = new Map<string, Rollup.OutputChunk>();
  for (const c of [...chunks].sort((a, b) => b.moduleIds.length - a.moduleIds.length)) {
    for (const id of c.moduleIds) bySource.set(path.relative(root, id), c);
  }
  for (const c of chunks) if (c.facadeModuleId) bySource.set(path.relative(root, c.facadeModuleId), c);
  const assets = new Map<string, string>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset') for (const source of item.originalFileNames) assets.set(source, item.fileName);
  }
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const chunkOf = (source: string) => {
    const chunk = bySource.get(source);
    if (!chunk) throw new Error(`start-preload: no chunk holds ${source}`);
    return chunk;
  };
  // The entry and what it imports are in the page already.
  const inPage = new Set<string>();
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('start-preload: no entry chunk');
  const closure = (chunk: Rollup.OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    for (const name of chunk.imports) {
      const imported = byFile.get(name);
      if (!imported) throw new Error(`start-preload: ${chunk.fileName} imports ${name}, which is not in the build`);
      closure(imported, into);
    }
  };
  closure(entry, inPage);

  const name = (file: string) => file.replace(/^assets\//, '');
  const common = new Set(inPage);
  for (const source of options.firstPaint) closure(chunkOf(source), common);
  const screens: Record<string, string[]> = {};
  for (const screen of options.screens) {
    const files = new Set<string>();
    closure(chunkOf(`src/${screen}.vue`), files);
    for (const picture of options.pictures[screen] ?? []) {
      const file = assets.get(picture);
      if (!file) throw new Error(`start-preload: no asset for ${picture}`);
      files.add(file);
    }
    screens[screen] = [...files].filter((file) => !common.has(file)).map(name);
  }
  return { common: [...common].filter((file) => !inPage.has(file)).map(name), screens };
}

/**
 * The page's script: nothing when signed out; signed in, the start calls (`window.startCalls`, taken
 * by `platform/startCalls.ts`), then the files of the screen the address names when it has a list;
 * never throws.
 */
export function preloadScript(files: StartFiles, defaultScreen: string, calls: string[]): string {
  return `(function(){try{var t=localStorage.getItem('token');if(!t||t==='false')return;`
    // First, so the calls take connections before the files: the server's answer is the longest wait.
    // `answered` spares the app the loading indicator; a call that fails before the app takes it is no
    // unhandled rejection, and the app still sees it fail.
    + `if(window.fetch)window.startCalls=${JSON.stringify(calls)}.map(function(u){var c={url:u,token:t,answered:false};`
    + `c.reply=fetch(u,{headers:{'AUTH-TOKEN':t}});c.reply.then(function(){c.answered=true},function(){});return c});`
    + `var s=decodeURI(location.hash.replace(/^#\\/*/,'')).split('?')[0]||${JSON.stringify(defaultScreen)};`
    + `var f=(${JSON.stringify(files.screens)})[s];if(!f)return;`
    + `f.concat(${JSON.stringify(files.common)}).forEach(function(n){var l=document.createElement('link');l.href='/assets/'+n;`
    // As the entry's loader asks for them (scripts and styles in CORS mode), or a preload goes unused;
    // the picture is the screen's largest paint.
    + `if(/\\.js$/.test(n)){l.rel='modulepreload';l.crossOrigin=''}`
    + `else if(/\\.css$/.test(n)){l.rel='preload';l.as='style';l.crossOrigin=''}`
    + `else{l.rel='preload';l.as='image';l.fetchPriority='high'}`
    + `document.head.appendChild(l)})}catch(e){}})()`;
}
