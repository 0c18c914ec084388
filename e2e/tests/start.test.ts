/*
 * Starts the real npm command on a free port with a temporary data directory, waits until it
 * accepts connections, and stops it with SIGTERM. Both the exit status of npm and the closed port
 * are checked, as npm could end while the server lived on.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { freePort } from '../fixtures/server';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Resolves to false on a connection error and never rejects, so it can be polled while the server
 * is still starting.
 */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

test('npm start stopped with SIGTERM shuts the server down and leaves with its status', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-start-'));
  const port = await freePort();
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  try {
    await expect.poll(() => listening(port), { timeout: 30_000 }).toBe(true);
    // Listens for the exit before sending the signal, so the event cannot be missed.
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    npm.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(await listening(port)).toBe(false);
  } finally {
    // exitCode is still null if the test failed before npm had exited.
    if (npm.exitCode === null) npm.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
