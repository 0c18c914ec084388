import { test, expect } from '../fixtures/test';

test('the app shell is served by the real server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('首页').last()).toBeVisible();
});
