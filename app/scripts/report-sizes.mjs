// After `vite build`: gzip sizes of what the first screen loads and of each screen's chunk.
// Fails when the first screen's JavaScript passes the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Today's first screen with a little room (the live channel's client and the platform's payment and
// audio/video shells joined the entry at 67 KB); the aim is 45 KB (what a blank Vant page of the
// same components loads), to be lowered as the entry sheds what the first screen does not show.
const BUDGET = 70 * 1024;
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
if (!entryKey) {
  console.error('report-sizes: no entry chunk in the manifest');
  process.exit(1);
}
const firstKeys = closure(entryKey);
const firstJs = [...firstKeys].reduce((sum, key) => sum + gz(manifest[key].file), 0);
const firstCss = [...new Set([...firstKeys].flatMap((key) => manifest[key].css ?? []))].reduce((sum, file) => sum + gz(file), 0);

console.log(`first screen: ${kb(firstJs)} JS + ${kb(firstCss)} CSS (gzip), ${firstKeys.size} chunks`);
console.log('screens (own chunk, gzip):');
const screens = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && /src\/pages\w*\/.+\.vue$/.test(key))
  .map(([key, chunk]) => [key.replace(/^.*src\//, '').replace(/\.vue$/, ''), gz(chunk.file)])
  .sort(([a], [b]) => a.localeCompare(b));
for (const [path, size] of screens) console.log(`  ${path.padEnd(60)} ${kb(size).padStart(9)}`);

if (firstJs > BUDGET) {
  console.error(`report-sizes: the first screen loads ${kb(firstJs)} of JavaScript, over the ${kb(BUDGET)} budget`);
  process.exit(1);
}
