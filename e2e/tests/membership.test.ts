/*
 * Renews a robot's membership through the shop flow and checks the new expiry date on the
 * membership screen and in the renewal records. The price, the period and the current expiry are
 * read from the API before paying, because the expected date has to be worked out from the state
 * before the purchase.
 */
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

test.use({ signedInAs: DEMO_MOBILE });

const MEMBERSHIP_GOODS = 27;
const DAY = 86_400_000;

test('renewing the membership extends the robot by the goods period and records it', async ({ page, screenOf, token }) => {
  const headers = { 'AUTH-TOKEN': token };
  const goods = (await (await page.request.get(`/api/shoppingCenter/goodsDetail?goodsId=${MEMBERSHIP_GOODS}`, { headers })).json()).data;
  const robots = (await (await page.request.get('/api/robotDeviceController/robotList', { headers })).json()).data as { robotNumber: string; expireTime: string }[];
  const robot = robots[0];
  const today = new Date().toISOString().slice(0, 10);
  // Dates written as YYYY-MM-DD sort as text in calendar order, so `>` works on the strings. A
  // membership that has run out is extended from today, not from its old end.
  const from = robot.expireTime > today ? robot.expireTime : today;
  // Counting in UTC keeps every day at 24 hours: 2026-01-20 plus 30 days gives 2026-02-19.
  const extended = new Date(Date.parse(`${from}T00:00:00Z`) + goods.membershipDays * DAY).toISOString().slice(0, 10);

  await page.goto('/#/pagesHome/vipManage/vipManage');
  const vip = screenOf('pagesHome/vipManage/vipManage');
  await expect(vip.getByText(`设备号：${robot.robotNumber}`)).toBeVisible();
  await expect(vip.getByText(`会员有效期：${robot.expireTime}`)).toBeVisible();
  const price = `¥${goods.sellPrice.toFixed(2)}`;
  await vip.getByRole('button', { name: `${price} 去续费` }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: '确认支付' }).click();

  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(vip.getByText(`会员有效期：${extended}`)).toBeVisible();
  await expect(vip.getByText(`设备号：${robot.robotNumber}`)).toBeVisible();

  await vip.getByRole('button', { name: '续费记录' }).click();
  const records = screenOf('pagesHome/vipManage/vipPayList');
  await expect(records.getByText(`+${goods.membershipDays}天`).first()).toBeVisible();
  await expect(records.getByText(`有效期至：${extended}`)).toBeVisible();
  // Reading the clipboard back from a script needs this permission, so it is granted before the
  // copy is made and checked.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await records.getByRole('button', { name: '复制' }).first().click();
  await expect(page.getByText('复制成功！')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^\d+$/);
});
