// After `vite build`: gzip sizes of what the first screen and the home tab's start load, and of each
// screen's chunk. Fails when either start's JavaScript passes its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The first screen is measured as a cold open of the login link: the entry chunk, the login screen's
// chunk and everything either imports statically. The aim is 45 KB (a blank Vite + Vue + Vant page
// with the login screen's field and toasts loads about 36 KB). Between the two stand Vue's runtime
// (about 28.5 KB), which as one module carries every feature any screen uses (transitions and teleports
// for Vant's sheets), and the app's own shell, about 13.5 KB: navigator and page stack, route table,
// the start screens' loaders (the others' come with a chunk of their own), API client, platform
// adapters, and the login screen itself with its header and sign-in calls.
// Pinia and the stores are not in it: they load with a stored session or the first sign-in. Nor is
// Vant: the login screen's two fields are plain digit inputs, and its toasts load when one is shown.
// The budget was set at 51.3 KB with a little room (the login link loads 50.6 KB now), so nothing
// that only later screens use slips back in; lower it as the shell sheds more.
const BUDGET = 52 * 1024;
const FIRST_SCREEN = 'src/pages/login/login.vue';
// The home tab's signed-in start, as a cold open of the tab with a stored session loads it before its
// first frame is drawn: the entry, the tab's chunk and the tab bar's, each with what it imports
// statically (the stores, Vant's base). What the tab loads once that frame is painted is listed apart
// and not counted: its notice feed with the feed's and the permissions' calls and the live channel's
// client, then the live session with the call banner and the address list, the toasts with the first
// one shown; the other tabs and the later screens' loaders come at the first touch (docs/architecture.md).
// It is held to 1.6 times the blank Vant page's home view (server/bench/blank: Vue, the tab bar and a
// toast), measured the same way (its entry and the view's chunk with their imports, gzip): 39,912
// bytes (39.0 KB), so 62.4 KB; measure it again when Vue or Vant change (server/bench/blankPage.ts
// builds it). Of the start, Vue's runtime and Vant's base and tab bar are about 36 KB (the blank page
// carries the same, with its toast); the app's shell, stores, tab and tab bar have about 26.
const BLANK_HOME = 39912;
const HOME_BUDGET = 1.6 * BLANK_HOME;
const HOME_START = ['src/pages/tabbar/home/home.vue', 'src/components/tabBar/tabBar.vue'];
const AFTER_HOME_FRAME = {
  sources: ['src/pages/tabbar/home/parts/noticeFeed.vue', 'src/App/liveSession.ts', 'src/store/addressList.ts'],
  chunks: ['toast'],
};
const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The chunk and everything it imports statically, each file once. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
// Shared chunks are named by their group (vite.config.ts), not by a source.
const chunkKey = (name) => Object.keys(manifest).find((key) => key.startsWith('_') && manifest[key].name === name);
const afterSources = [...AFTER_HOME_FRAME.sources, ...AFTER_HOME_FRAME.chunks.map(chunkKey)];
const missing = [
  ...(entryKey ? [] : ['entry chunk']),
  ...[FIRST_SCREEN, ...HOME_START, ...AFTER_HOME_FRAME.sources].filter((key) => !manifest[key]),
  ...AFTER_HOME_FRAME.chunks.filter((name) => !chunkKey(name)).map((name) => `${name} chunk`),
];
if (missing.length) {
  console.error(`report-sizes: no ${missing.join(', ')} in the manifest`);
  process.exit(1);
}
const sizeOf = (keys) => ({
  js: [...keys].reduce((sum, key) => sum + gz(manifest[key].file), 0),
  css: [...new Set([...keys].flatMap((key) => manifest[key].css ?? []))].reduce((sum, file) => sum + gz(file), 0),
});
const entry = sizeOf(closure(entryKey));
const firstKeys = closure(FIRST_SCREEN, closure(entryKey));
const first = sizeOf(firstKeys);
const homeStartKeys = HOME_START.reduce((seen, key) => closure(key, seen), closure(entryKey));
const home = sizeOf(homeStartKeys);
// What the tab loads after its first frame, each file once and none the start has loaded already.
const afterKeys = new Set([...afterSources.reduce((seen, key) => closure(key, seen), new Set())].filter((key) => !homeStartKeys.has(key)));
const after = sizeOf(afterKeys);

console.log(`entry: ${kb(entry.js)} JS + ${kb(entry.css)} CSS (gzip)`);
console.log(`first screen (entry + ${FIRST_SCREEN.replace(/^src\//, '')}): ${kb(first.js)} JS + ${kb(first.css)} CSS (gzip), ${firstKeys.size} chunks`);
console.log(`home tab's start, before its first frame (entry + tab, tab bar): ${kb(home.js)} JS + ${kb(home.css)} CSS (gzip), ${homeStartKeys.size} chunks, ${(home.js / BLANK_HOME).toFixed(2)} times the blank Vant page's home`);
console.log(`  then, once it is painted (feed, live session, addresses, toasts): ${kb(after.js)} JS + ${kb(after.css)} CSS (gzip), ${afterKeys.size} chunks`);
console.log('screens (own chunk, gzip):');
const screens = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && /src\/pages\w*\/.+\.vue$/.test(key))
  .map(([key, chunk]) => [key.replace(/^.*src\//, '').replace(/\.vue$/, ''), gz(chunk.file)])
  .sort(([a], [b]) => a.localeCompare(b));
for (const [path, size] of screens) console.log(`  ${path.padEnd(60)} ${kb(size).padStart(9)}`);

if (first.js > BUDGET) {
  console.error(`report-sizes: the first screen loads ${kb(first.js)} of JavaScript, over the ${kb(BUDGET)} budget`);
  process.exit(1);
}
if (home.js > HOME_BUDGET) {
  console.error(`report-sizes: the home tab's start loads ${kb(home.js)} of JavaScript, over the ${kb(HOME_BUDGET)} budget`);
  process.exit(1);
}
