import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, outboxCode } from '../fixtures/test';

/* A phone shell serves the app from its own origin (Android: http(s)://localhost, iOS:
   capacitor://localhost) and reaches the API on the server's absolute address. Here the app is
   built with that address and served at http://localhost, one of the shells' origins, which the
   server answers CORS for by default; a page from any other origin is refused. */

const run = promisify(execFile);
const appDir = path.resolve(import.meta.dirname, '../../app');
const SHELL_ORIGIN = 'http://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.webp': 'image/webp', '.svg': 'image/svg+xml', '.wasm': 'application/wasm', '.ico': 'image/x-icon', '.json': 'application/json', '.woff2': 'font/woff2',
};

/** The app built as a shell build: its API base is the server's absolute address. */
async function shellBuild(apiBase: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shell-'));
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: appDir, env: { ...process.env, VITE_API_BASE: apiBase } });
  return outDir;
}

/**
 * Serves `dir` at `origin` in this page, as the shell's web view serves its bundled files. The test's
 * server listens on the loopback address, which Chromium keeps from pages it did not load from the
 * network until they are allowed to; a phone's web view has no such rule, and a real server is not on
 * the phone's loopback: the page is allowed, so what is tested is the server's CORS.
 */
async function serveAt(page: Page, origin: string, dir: string): Promise<void> {
  await page.context().grantPermissions(['local-network-access'], { origin });
  await page.route(`${origin}/**`, async (route) => {
    const pathname = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return route.fulfill({ status: 404, body: 'Not Found' });
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
}

const homeOf = (page: Page) => page.locator('[data-route="pages/tabbar/home/home"]');

test.describe('the app served from a shell origin', () => {
  test.setTimeout(120_000);
  let built = '';
  test.afterEach(() => {
    if (built) fs.rmSync(built, { recursive: true, force: true });
  });

  test('signs in, shows the feed and takes live notices from the API on another origin', async ({ page, server }) => {
    built = await shellBuild(`${server.baseURL}/api`);
    await serveAt(page, SHELL_ORIGIN, built);
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(new URL(request.url()).origin);
    });

    await page.goto(`${SHELL_ORIGIN}/#/pages/login/login`);
    await page.getByRole('textbox', { name: '输入手机号' }).fill(DEMO_MOBILE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /^（\d+）s$/ })).toBeVisible();
    await page.getByRole('textbox', { name: '输入验证码' }).fill(await outboxCode(page.request, DEMO_MOBILE));
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(homeOf(page).getByText('查看详情').first()).toBeVisible();
    // Every call went to the server's own address, none to the page's origin.
    expect(new Set(apiCalls)).toEqual(new Set([server.baseURL]));

    // The live channel: a notice the robot posts now shows without a reload.
    const text = `壳应用实时通知 ${Date.now() % 100000}`;
    await run('npm', ['run', '--silent', 'robot', '--', 'notice', '--text', text, '--url', server.baseURL], { cwd: path.resolve(appDir, '..') });
    await expect(homeOf(page).getByText(text)).toBeVisible({ timeout: 5000 });
  });

  test('a page from an origin that is no shell\'s is refused by CORS', async ({ page, server }) => {
    const blank = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-foreign-'));
    built = blank;
    fs.writeFileSync(path.join(blank, 'index.html'), '<!doctype html><title>elsewhere</title>');
    const call = (p: Page) =>
      p.evaluate(async (url) => {
        try {
          const res = await fetch(url, { headers: { 'AUTH-TOKEN': 'x' } });
          return `status ${res.status}`;
        } catch (error) {
          return `refused: ${(error as Error).name}`;
        }
      }, `${server.baseURL}/api/customer/getCustomerInfo`);

    await serveAt(page, 'http://foreign.localhost', blank);
    await page.goto('http://foreign.localhost/');
    expect(await call(page)).toBe('refused: TypeError');

    await serveAt(page, SHELL_ORIGIN, blank);
    await page.goto(`${SHELL_ORIGIN}/`);
    // The shell's origin gets the server's answer (here: no session).
    expect(await call(page)).toBe('status 200');
  });
});
