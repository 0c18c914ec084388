import { test, expect } from '../fixtures/test';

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
