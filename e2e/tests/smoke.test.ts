import fs from 'node:fs';
import path from 'node:path';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

test('the app shell is served by the real server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('首页').last()).toBeVisible();
});

test('the app icon is served at /favicon.ico and named by the page', async ({ page, request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
});

test('the browser gets the built scripts compressed and cached for good, the page revalidated', async ({ page }) => {
  const seen: Promise<{ url: string; encoding?: string; cache?: string; size: number }>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') {
      seen.push(Promise.all([res.allHeaders(), res.body()]).then(([h, body]) => ({ url: res.url(), encoding: h['content-encoding'], cache: h['cache-control'], size: body.length })));
    }
  });
  const first = await page.goto('/');
  expect(first?.headers()['cache-control']).toBe('no-cache');
  await expect(page.getByText('首页').last()).toBeVisible();
  // The other tabs' chunks load in the background once the bar shows; they are checked too.
  await page.waitForLoadState('networkidle');
  const scripts = await Promise.all(seen);
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    expect(s.url).toMatch(/\/assets\//);
    // The build keeps no compressed copy of a chunk that compression would not shrink (a few
    // hundred bytes at most); everything larger must arrive compressed.
    if (s.size >= 1024) expect(['br', 'gzip'], s.url).toContain(s.encoding);
    expect(s.cache).toBe('public, max-age=31536000, immutable');
  }
});

/** The built file of one of the app's sources, as the build's manifest names it. */
function builtFile(source: string): string {
  const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../app/dist/.vite/manifest.json'), 'utf8'));
  return '/' + manifest[source].file;
}

test.describe('the page fetches a signed-in start\'s files with itself', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('the home tab\'s chunk and picture are preloaded by the page\'s script, which its policy allows', async ({ page }) => {
    const complaints: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|preload/i.test(m.text())) complaints.push(m.text());
    });
    // The page asks for the robot list with the files; the app takes that reply rather than asking again.
    const robotLists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/robotDeviceController/robotList')) robotLists.push(r.headers()['auth-token'] ?? '');
    });
    await page.goto('/');
    await expect(page.locator('[data-route="pages/tabbar/home/home"]').getByRole('button', { name: '回家看看' })).toBeVisible();
    await expect(page.locator(`head link[rel="modulepreload"][href="${builtFile('src/pages/tabbar/home/home.vue')}"]`)).toHaveCount(1);
    await expect(page.locator(`head link[rel="preload"][as="image"][href="${builtFile('src/static/img/tabbarHome/look-home.webp')}"]`)).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    // A blocked script, or preloads the app then fetches again (a CORS mode that does not match), show here.
    expect(complaints).toEqual([]);
    expect(robotLists).toHaveLength(1);
    expect(robotLists[0]).not.toBe('');
    await expect(page.locator('[data-route="pages/tabbar/home/home"]').getByRole('button', { name: '客厅机器人', exact: true })).toBeVisible();
  });
});

test('the login link fetches none of the home tab\'s files', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/#/pages/login/login');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched).toContain(builtFile('src/pages/login/login.vue'));
  expect(fetched).not.toContain(builtFile('src/pages/tabbar/home/home.vue'));
  expect(fetched).not.toContain(builtFile('src/static/img/tabbarHome/look-home.webp'));
});
