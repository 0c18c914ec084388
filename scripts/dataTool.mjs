#!/usr/bin/env node
// `npm run backup -- <file>` / `npm run restore -- <file> [--replace]`: builds the server when its
// build is missing or older than its sources, then runs its backup tool on the data folder that
// `npm start` uses (ORVANE_DATA_DIR, default ./data). The file is taken from where npm was run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, isStale } from '../server/scripts/build.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const [command, file, ...rest] = process.argv.slice(2);
if (isStale()) {
  console.log('Building the server…');
  await buildServer();
}
const from = process.env.INIT_CWD || process.cwd();
const args = file ? [command, path.resolve(from, file), ...rest] : [command];
const run = spawnSync(process.execPath, ['--no-warnings', path.join(root, 'server/dist/backup.js'), ...args], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, ORVANE_DATA_DIR: path.resolve(root, process.env.ORVANE_DATA_DIR || 'data') },
});
process.exit(run.status ?? 1);
