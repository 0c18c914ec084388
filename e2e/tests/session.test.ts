import { test, expect } from '../fixtures/test';

test('a stored session the server does not know is cleared with a notice', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('stale-seeded')) {
      localStorage.setItem('token', 'f3b1c2d4e5f60718293a4b5c6d7e8f90');
      localStorage.setItem('userData', JSON.stringify({ customerId: 1, name: '演示用户', mobile: '13800138000' }));
      sessionStorage.setItem('stale-seeded', '1');
    }
  });
  await page.goto('/');

  // Both lists that the restore loads are refused; the second toast replaces the first while it fades.
  await expect(page.getByText('登录信息失效，请重新登录！').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();
});
