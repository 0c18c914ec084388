/*
 * Checks what remains on the device when a session stops being valid. One test starts with a
 * stored token that the server refuses, the other has the server end a live session and then signs
 * in a different user on the same page. Both expect the notice and cleared data, in local storage
 * for the first and in the feed for the second.
 */
import { test, expect, outboxCode, DEMO_MOBILE } from '../fixtures/test';

test('a stored session the server does not know is cleared with a notice', async ({ page }) => {
  // Init scripts run again on every page load. The marker in sessionStorage survives a reload of
  // the tab, so the token is seeded once; without it a reload would put back what the app had just
  // cleared.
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
  // Polled because the clearing follows the refused replies and may come after the toast.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();
});

test.describe('signed in as the demo user', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('the feed of a user whose session ends is emptied, and a new user does not see it', async ({ page, token, screenOf }) => {
    await page.goto('/');
    const home = screenOf('pages/tabbar/home/home');
    const cards = home.getByRole('button').filter({ hasText: '查看详情' });
    await expect(cards).toHaveCount(4);
    // Having cards and an unread count on screen first gives the later checks for their absence a
    // meaning.
    await expect(home.getByText(/^\d+条未读消息$/)).toBeVisible();

    // The server ends the session; the live channel hears it at once, without a tap.
    expect((await (await page.request.post('/api/customer/logout', { headers: { 'AUTH-TOKEN': token } })).json()).code).toBe(10000);
    await expect(page.getByText('登录信息失效，请重新登录！').first()).toBeVisible();
    await expect(cards).toHaveCount(0);
    await expect(home.getByText(/条未读消息$/)).toHaveCount(0);
    await expect(home.getByText('暂无更多消息')).toBeVisible();
    await expect(home.getByText('未开启', { exact: true })).toHaveCount(3);

    // Someone else signs in on the same phone, with no robot of their own.
    const mobile = '13612345670';
    // Sign-in is reached through the app and not by a fresh load, so anything the previous user
    // left in memory would still be there to show up.
    await home.getByRole('button', { name: '去绑定' }).click();
    await page.getByRole('textbox', { name: '输入手机号' }).fill(mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown is awaited before the outbox is read, so that the code has been sent by then.
    await expect(page.getByRole('button', { name: /^（\d+）s$/ })).toBeVisible();
    await page.getByRole('textbox', { name: '输入验证码' }).fill(await outboxCode(page.request, mobile));
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/home$/);
    await expect(home.getByText('去绑定')).toBeVisible();
    await expect(cards).toHaveCount(0);
    await expect(home.getByText('暂无更多消息')).toBeVisible();
  });
});
