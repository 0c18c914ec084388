/*
 * Walks one address through its life on the list and form screens: two refused saves, a successful
 * one as the new default, then deletion. The checks on the default badge before and after the
 * deletion belong together, as they show the badge moving to the new address and back to the first
 * one.
 */
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

test.use({ signedInAs: DEMO_MOBILE });

test('adds a default address with the region picker, then deletes it and the first address is the default again', async ({ page, screenOf }) => {
  await page.goto('/#/pagesShop/address/address');
  const list = screenOf('pagesShop/address/address');
  await expect(list.getByText('张建国')).toBeVisible();
  await list.getByRole('button', { name: '添加收货地址' }).click();

  const form = screenOf('pagesShop/address/addAndEdit');
  await form.getByPlaceholder('请输入名字').fill('王秀兰');
  // Ten digits starting with 0, against the eleven that pass below. The region is still empty here
  // too, so the number is the first thing the form complains about.
  await form.getByPlaceholder('请输入手机号').fill('0390013900');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  await form.getByPlaceholder('请输入手机号').fill('13900139000');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请选择收货地址')).toBeVisible();

  await form.getByPlaceholder('请选择省、市、区').click();
  const columns = form.locator('.van-picker-column');
  await columns.nth(0).getByText('浙江省').click();
  // The city column follows the chosen province, so wait for 杭州市 before picking a district. No
  // city is tapped: 杭州市 ends up selected by itself, as the joined value below shows.
  await expect(columns.nth(1).getByText('杭州市')).toBeVisible();
  await columns.nth(2).getByText('西湖区').click();
  await form.getByRole('button', { name: '确认' }).click();
  await expect(form.getByPlaceholder('请选择省、市、区')).toHaveValue('浙江省-杭州市-西湖区');
  await form.getByPlaceholder('请输入详细地址，精确到门牌号').fill('文三路 259 号');
  await form.getByRole('switch').click();
  await form.getByRole('button', { name: '保存' }).click();

  await expect(page.getByText('添加成功')).toBeVisible();
  const added = list.locator('.address-item', { hasText: '王秀兰' });
  // The list joins region and street without the dashes of the form field and without the spaces
  // typed in "文三路 259 号".
  await expect(added.getByText('浙江省杭州市西湖区文三路259号')).toBeVisible();
  await expect(added.getByText('默认')).toBeVisible();
  // Only one address may be the default, so the earlier holder must have lost its badge.
  await expect(list.locator('.address-item', { hasText: '演示用户' }).getByText('默认')).toHaveCount(0);

  await list.getByRole('button', { name: '管理' }).click();
  await added.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(list.getByText('王秀兰')).toHaveCount(0);
  await list.getByRole('button', { name: '完成' }).click();
  await expect(list.locator('.address-item').first().getByText('默认')).toBeVisible();
});
