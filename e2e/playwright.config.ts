/*
 * Sets up the browser tests to run in an emulated touch phone with a Chinese locale, on the
 * Chromium that `chromiumPath` picks.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './fixtures/chromium';

/**
 * With `CI` set, a leftover `test.only` fails the run and a failed test gets one retry. Traces are
 * recorded on that first retry, so a local run with no retries leaves none.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  // Builds the app and the server when stale, once, before the workers start their servers.
  globalSetup: './fixtures/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
