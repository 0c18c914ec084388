#!/usr/bin/env node
// `npm start`: build the app, the staff console and the server when their builds are missing or older than their
// sources, then run the compiled server, which serves the app and the API.
// The root package.json runs this script with `exec`, so npm's SIGTERM reaches this process and
// not a shell that would die and leave the server running.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIsStale } from '../app/scripts/stale.mjs';
import { consoleIsStale } from '../console/scripts/stale.mjs';
import { buildServer, entry, isStale } from '../server/scripts/build.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (appIsStale()) {
  console.log('Building the app…');
  const built = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (consoleIsStale()) {
  console.log('Building the staff console…');
  const built = spawnSync(npm, ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (isStale()) {
  console.log('Building the server…');
  await buildServer();
}

const server = spawn(process.execPath, ['--no-warnings', entry], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, ORVANE_DATA_DIR: path.resolve(root, process.env.ORVANE_DATA_DIR || 'data') },
});

// The server shuts down cleanly on either signal; we stay until it has, and leave with its status.
const forward = (signal) => server.kill(signal);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);

server.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  // Killed by a signal: end the same way, so whoever started us sees it.
  for (const name of ['SIGINT', 'SIGTERM']) process.off(name, forward);
  process.kill(process.pid, signal ?? 'SIGTERM');
});
