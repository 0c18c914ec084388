/*
 * Takes the staff console through adding an account, the menus a role may see, and signing in
 * after a wrong password. In the first test the admin's page creates the account that a second
 * browser context then signs in with, so both sessions exist side by side. The second test stays
 * in one page.
 */
import { test, expect } from '../fixtures/test';
import { addStaff, DEMO_ADMIN, DESK, signInToConsole } from '../fixtures/console';

test.use(DESK);

test('an admin adds a nurse, who signs in and sees only the screens of her role', async ({ page, browser, baseURL }, info) => {
  await signInToConsole(page, DEMO_ADMIN.loginName, DEMO_ADMIN.password, '演示管理员');
  await info.attach('console home', { body: await page.screenshot(), contentType: 'image/png' });
  await addStaff(page, { loginName: 'nurse.wang', displayName: '王护士', password: 'wang-password-1', roles: ['护士'] });
  await info.attach('staff accounts', { body: await page.screenshot(), contentType: 'image/png' });

  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await expect(page.getByRole('cell', { name: '添加员工' })).toBeVisible();
  await info.attach('audit log', { body: await page.screenshot(), contentType: 'image/png' });

  // A new context has its own cookies and storage, so the nurse's sign-in leaves the admin's
  // session alone. Its baseURL is what lets the goto below use a relative address.
  const desk = await browser.newContext({ ...DESK, baseURL, locale: 'zh-CN' });
  const nurse = await desk.newPage();
  await signInToConsole(nurse, 'nurse.wang', 'wang-password-1', '王护士');
  await expect(nurse.getByRole('menuitem', { name: '员工账号' })).toHaveCount(0);
  // An address of an admin's screen leads her home; the server refuses its calls anyway.
  await nurse.goto('/console/#/staff');
  await expect(nurse.getByText('您好，王护士')).toBeVisible();
  await desk.close();
});

test('a wrong password is told, and the form signs in with the right one', async ({ page }, info) => {
  await page.goto('/console/');
  await info.attach('sign-in', { body: await page.screenshot(), contentType: 'image/png' });
  await page.getByPlaceholder('请输入登录名').fill(DEMO_ADMIN.loginName);
  await page.getByPlaceholder('请输入密码').fill('not-the-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录名或密码错误')).toBeVisible();
  // Only the password is filled in again: the login name has to survive the failed attempt, or
  // this sign-in would not succeed.
  await page.getByPlaceholder('请输入密码').fill(DEMO_ADMIN.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});
