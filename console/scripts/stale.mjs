// Whether the console's build is missing or older than what it is built from, for the commands that
// serve it (`npm start`, the browser tests).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const consoleDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const built = path.join(consoleDir, 'dist/index.html');
// What the build reads besides its packages (the server's contracts it takes types from are not built in).
const SOURCES = ['src', 'index.html', 'vite.config.ts'];

function newest(file) {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...fs.readdirSync(file).map((name) => newest(path.join(file, name))));
}

export function consoleIsStale() {
  if (!fs.existsSync(built)) return true;
  const at = fs.statSync(built).mtimeMs;
  return SOURCES.some((name) => newest(path.join(consoleDir, name)) > at);
}
