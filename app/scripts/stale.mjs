// Whether the app's build is missing or older than what it is built from, for the commands that
// serve the built app (`npm start`, the browser tests, the bench) and would otherwise show old code.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const builtApp = path.join(appDir, 'dist/index.html');
// What the build reads besides its packages.
const SOURCES = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'scripts'];

function newest(file) {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...fs.readdirSync(file).map((name) => newest(path.join(file, name))));
}

export function appIsStale() {
  if (!fs.existsSync(builtApp)) return true;
  const built = fs.statSync(builtApp).mtimeMs;
  return SOURCES.some((name) => newest(path.join(appDir, name)) > built);
}
