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
