/*
 * Covers the ways into the app: a text-message code for new and known numbers, a wrong code, and a
 * WeChat account that still has to bind a number. Codes come from the server's outbox, which is
 * read only after requestCode has seen the countdown. Success is judged by the home URL and, in
 * some tests, by what local storage holds. The last test follows the agreement link and comes
 * back.
 */
import { test, expect, DEMO_MOBILE, outboxCode } from '../fixtures/test';
import type { Page } from '@playwright/test';

const HOME = /#\/pages\/tabbar\/home\/home$/;

/** Types the number and asks for a code; the countdown shows the code went out. */
async function requestCode(page: Page, mobile: string) {
  await page.getByRole('textbox', { name: '输入手机号' }).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The button's label turns into a countdown such as "（59）s", in full-width brackets. Callers
  // read the outbox right after this, so returning earlier could find no code yet.
  await expect(page.getByRole('button', { name: /^（\d+）s$/ })).toBeVisible();
}

/** The demo user asks for a code and signs in with another one; returns the right code. */
async function signInWithWrongCode(page: Page): Promise<string> {
  await page.goto('/#/pages/login/login');
  await requestCode(page, DEMO_MOBILE);
  const code = await outboxCode(page.request, DEMO_MOBILE);
  // Picks 0000 unless that happens to be the real code, in which case 1111 is used, so the entry
  // is wrong every time.
  await page.getByRole('textbox', { name: '输入验证码' }).fill(code === '0000' ? '1111' : '0000');
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return code;
}

test.describe('signing in with a text-message code', () => {
  test('a new number is refused until the agreement is ticked, then signs in and returns home', async ({ page }) => {
    const mobile = '13612345678';
    await page.goto('/#/pages/login/login');
    await requestCode(page, mobile);
    await page.getByRole('textbox', { name: '输入验证码' }).fill(await outboxCode(page.request, mobile));

    // Number and code are both valid at this point, which leaves the unticked agreement as the
    // only reason for the refusal.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('请先阅读并同意《用户协议》及《隐私政策》')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);

    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page).toHaveURL(HOME);
    await expect(page.getByRole('textbox', { name: '输入手机号' })).toBeHidden();
    // At least 40 letters, digits, underscores or hyphens; the value itself differs from one
    // sign-in to the next.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[\w-]{40,}$/);
  });

  test('the demo user lands on the home tab with the robot list loaded', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await requestCode(page, DEMO_MOBILE);
    await page.getByRole('textbox', { name: '输入验证码' }).fill(await outboxCode(page.request, DEMO_MOBILE));
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page).toHaveURL(HOME);
    // The robot's name comes with the loaded list, so seeing it proves more than the change of URL
    // does.
    await expect(page.getByRole('button', { name: '客厅机器人', exact: true })).toBeVisible();
  });

  test('a wrong code is refused with the server\'s message and the screen stays', async ({ page }) => {
    await signInWithWrongCode(page);

    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    // A refused sign-in must not leave a token behind, or the next start would take the user for
    // signed in.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

// Uses the refused sign-in to raise the toast, corrects the code while the toast is still up, and
// taps the spot where the toast covers the button.
test('a tap on "登录" while the wrong-code toast is up goes through to the button', async ({ page }) => {
  const code = await signInWithWrongCode(page);
  const submit = page.getByRole('button', { name: '登录', exact: true });
  const toastBox = page.locator('.van-toast').filter({ hasText: '验证码错误' });
  await expect(toastBox).toBeVisible();

  await page.getByRole('textbox', { name: '输入验证码' }).fill(code);
  // The toast sits over the button: tap where the finger would, not wherever Playwright finds free.
  const button = (await submit.boundingBox())!;
  const box = (await toastBox.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The tap point must lie within the button's height, or the test would prove nothing. For a
  // button at 400 with a height of 48, a toast centred at 420 passes and one at 460 fails.
  expect(y).toBeGreaterThan(button.y);
  expect(y).toBeLessThan(button.y + button.height);
  // Taps bare coordinates, so whatever element is on top there receives the touch; a locator click
  // would first wait for the button to be uncovered. It needs a browser context with touch
  // enabled.
  await page.touchscreen.tap(x, y);
  // The toast still being up shows that the tap passed through it, not that it had already gone.
  await expect(toastBox).toBeVisible();
  await expect(page).toHaveURL(HOME);
});

test('a new WeChat account binds a number and returns past the bind and login screens', async ({ page }) => {
  const mobile = '13612345679';
  await page.goto('/#/pages/login/login');
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('button', { name: '允许' }).click();

  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  // Binding uses the same code request as signing in, so the helper works on this screen too.
  await requestCode(page, mobile);
  await page.getByRole('textbox', { name: '输入验证码' }).fill(await outboxCode(page.request, mobile));
  await page.getByRole('button', { name: '绑定手机号码' }).click();

  await expect(page).toHaveURL(HOME);
  // The bind screen may not stay visible over the home tab once the URL has changed.
  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('unionId'))).toMatch(/\S/);
});

test('the agreement link opens the user agreement in the web view', async ({ page }) => {
  await page.goto('/#/pages/login/login');
  await page.getByText('《用户协议》').click();

  await expect(page).toHaveURL(/#\/pages\/webview\/webview\?type=agreement$/);
  await expect(page.getByRole('heading', { name: 'Orvane' })).toBeVisible();
  await expect(page.frameLocator('iframe[title="Orvane"]').locator('body')).not.toBeEmpty();
  await expect(page.getByRole('progressbar')).toBeHidden();

  await page.goBack();
  // Reading the agreement does not count as accepting it: the box is still unticked on return.
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'false');
});
