/*
 * Drives the account screens in a browser: logging out, moving an account to another mobile
 * number, and closing an account. After acting through the screens, the cases check the outcome a
 * second way, by reading localStorage or by calling the API. Customer ids are the thread through
 * the last two cases: the id read before the change is compared with the id that a fresh sign-in
 * returns afterwards. Those two cases use numbers of their own, so the demo account keeps its
 * number.
 */
import { test, expect, DEMO_MOBILE, outboxCode } from '../fixtures/test';
import { liveReady, RECORD_TOASTS } from '../fixtures/live';
import { allowResend } from '../fixtures/database';
import { apiSignIn } from '../fixtures/accounts';

const toast = (page: import('@playwright/test').Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/**
 * getItem gives null for an absent key, so a signed-out page yields three nulls. A key left behind
 * with an empty string would fail the comparison.
 */
const stored = (page: import('@playwright/test').Page) => page.evaluate(() => ['token', 'userData', 'unionId'].map((k) => localStorage.getItem(k)));

test.describe('settings', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('logs out: the app restarts on home, signed out, and the mine tab offers the login', async ({ page, screenOf }) => {
    await page.goto('/#/pages/tabbar/mine/mine');
    const mine = screenOf('pages/tabbar/mine/mine');
    // Exact: the group cards, once loaded, name their members too.
    await expect(mine.getByRole('button', { name: '演示用户', exact: true })).toBeVisible();
    await mine.getByRole('button', { name: '设置' }).click();
    await screenOf('pagesMine/setting/setting').getByRole('button', { name: '退出登录' }).click();
    await expect(screenOf('pages/tabbar/home/home')).toBeVisible();
    await expect(screenOf('pagesMine/setting/setting')).toHaveCount(0);
    expect(await stored(page)).toEqual([null, null, null]);
    await page.locator('.van-tabbar').getByText('我的').click();
    await expect(mine.getByText('登录', { exact: true })).toBeVisible();
    // Signed out, an entry that needs an account leads to the login screen instead of the coupons.
    await mine.getByText('优惠券').click();
    await expect(screenOf('pages/login/login')).toBeVisible();
  });
});

test.describe('changing the number', () => {
  const OLD = '13700002001';
  const NEW = '13700002002';
  test.use({ signedInAs: OLD });

  test('proves the old number, binds the new one; the new number signs in to the account, the old one does not', async ({ page, screenOf, server, token }) => {
    const me = (await (await page.request.get('/api/customer/getCustomerInfo', { headers: { 'AUTH-TOKEN': token } })).json()).data.customerId;
    await page.goto('/#/pagesMine/accountSecurity/accountSecurity');
    await screenOf('pagesMine/accountSecurity/accountSecurity').getByRole('button', { name: /绑定手机号/ }).click();
    const phone = screenOf('pagesMine/editPhoneNumber/editPhoneNumber');
    await expect(phone.getByText(`当前绑定的手机号：${OLD}`)).toBeVisible();
    // Works on the server's data directory and not through the page, so it has to run before the
    // click that asks for a code.
    allowResend(server.dataDir, OLD);
    await phone.getByRole('button', { name: '获取验证码' }).click();
    await expect(phone.getByText('( 60 ) s')).toBeVisible();
    // The letter makes the format check answer. The real code later goes into the same field,
    // where fill replaces this value instead of adding to it.
    await phone.getByPlaceholder('请输入验证码').fill('12a4');
    await phone.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '验证码格式不正确！')).toBeVisible();
    await phone.getByPlaceholder('请输入验证码').fill(await outboxCode(page.request, OLD));
    await phone.getByRole('button', { name: '下一步' }).click();

    // The second step reuses the code field and the send button's name, so this wait keeps the
    // lines below from acting on the first step's controls.
    await expect(phone.getByText('更换新的手机号')).toBeVisible();
    await phone.getByPlaceholder('请输入新手机号码').fill(NEW);
    await phone.getByRole('button', { name: '获取验证码' }).click();
    await expect(phone.getByText(/\( \d+ \) s/)).toBeVisible();
    await phone.getByPlaceholder('请输入验证码').fill(await outboxCode(page.request, NEW));
    await phone.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '更换成功')).toBeVisible();
    await expect(phone).toHaveCount(0, { timeout: 5000 });

    expect((await apiSignIn(page.request, server.dataDir, NEW)).customerId).toBe(me);
    // Signing in with the old number is not expected to fail, only to land on a customer id other
    // than the one it had before.
    expect((await apiSignIn(page.request, server.dataDir, OLD)).customerId).not.toBe(me);
  });
});

test.describe('closing the account', () => {
  const MOBILE = '13700002003';
  test.use({ signedInAs: MOBILE });

  test('ends on home signed out with the storage cleared; the number signs up again as a new user', async ({ page, screenOf, server, token }) => {
    const before = (await (await page.request.get('/api/customer/getCustomerInfo', { headers: { 'AUTH-TOKEN': token } })).json()).data.customerId;
    // Toasts are short-lived, so they are recorded for the check further down. An init script runs
    // ahead of the page's own scripts, which is why it is added before goto.
    await page.addInitScript(RECORD_TOASTS);
    const ready = liveReady(page);
    await page.goto('/#/pagesMine/accountSecurity/accountSecurity');
    // On the live channel, whose socket the server ends as it closes the account.
    await ready;
    await screenOf('pagesMine/accountSecurity/accountSecurity').getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByText('注销账号后账号信息不可恢复，是否确认要注销账号？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '注销成功！')).toBeVisible();
    await expect(screenOf('pages/tabbar/home/home')).toBeVisible();
    // The loading indicator is a toast too.
    expect((await page.evaluate(() => window.__toasts)).filter((t) => !t.startsWith('加载中'))).toEqual(['注销成功！']);
    await expect(screenOf('pagesMine/accountSecurity/accountSecurity')).toHaveCount(0);
    expect(await stored(page)).toEqual([null, null, null]);
    // The token taken before the closing is sent again and must now be answered with 20001, which
    // clearing the browser's storage alone would not bring about.
    expect((await (await page.request.get('/api/customer/getCustomerInfo', { headers: { 'AUTH-TOKEN': token } })).json()).code).toBe(20001);

    const again = await apiSignIn(page.request, server.dataDir, MOBILE);
    expect(again.customerId).not.toBe(before);
    const groups = (await (await page.request.get('/api/robotGroup/getGroupInfoList', { headers: { 'AUTH-TOKEN': again.token } })).json()).data;
    expect(groups).toEqual([]);
  });
});
