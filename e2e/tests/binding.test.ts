/*
 * Covers the way from scanning a device group's label to having its robot on the home screen, with
 * `cameraShows` deciding which code the camera sees. One test walks through the whole flow by
 * hand, one reads the same group from another code format, and one scans a group that is already
 * taken. `bindAs` prepares that last state through the API before the page opens. Two tests bind
 * the same GROUP and expect success, so each relies on data in which the group starts out free.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/camera';
import { outboxCode } from '../fixtures/test';

/** The demo's device group left for the browser tests. */
const GROUP = 'DGE2E0000000000001';

test.describe('binding a robot by its QR code', () => {
  test.use({ signedInAs: DEMO_MOBILE, cameraShows: { format: 'qr', text: GROUP } });

  test('scans the group, picks the region, adds an elder and lands home on the new robot', async ({ page, screenOf, baseURL }) => {
    // Collects requests that leave our own server. `push` is reached only when none of the three
    // prefixes match; `data:` and `blob:` addresses carry or refer to local content and contact no
    // host. The listener is added before `goto` so that the first requests are seen too.
    const elsewhere: string[] = [];
    page.on('request', (r) => !r.url().startsWith(baseURL!) && !r.url().startsWith('data:') && !r.url().startsWith('blob:') && elsewhere.push(r.url()));
    await page.goto('/');
    await page.getByRole('button', { name: '扫一扫' }).click();

    const device = screenOf('pagesScan/device/device');
    // Nothing is tapped after 扫一扫: the code in the camera picture has to be decoded for this
    // screen to open.
    await expect(device.getByText(`设备组编号：${GROUP}`)).toBeVisible();
    await expect(device.getByText('卧室机器人')).toBeVisible();
    await expect(device.getByText('SN：SD-2026-0001-1')).toBeVisible();
    await expect(device.getByText('位置：厨房')).toBeVisible();
    await device.getByRole('button', { name: '绑定设备地址' }).click();

    const address = screenOf('pagesScan/address/address');
    await address.getByPlaceholder('请选择省、市、区').click();
    const columns = address.locator('.van-picker-column');
    await columns.nth(0).getByText('河北省').click();
    // Each column depends on the choice to its left. Waiting for an entry of the new list, here
    // 石家庄市, keeps the next click from landing in a list that is about to be replaced.
    await expect(columns.nth(1).getByText('石家庄市')).toBeVisible();
    await columns.nth(1).getByText('唐山市').click();
    await expect(columns.nth(2).getByText('路南区')).toBeVisible();
    await columns.nth(2).getByText('路北区').click();
    await address.getByRole('button', { name: '确认' }).click();
    await expect(address.getByPlaceholder('请选择省、市、区')).toHaveValue('河北省-唐山市-路北区');
    await address.getByRole('button', { name: '下一步' }).click();
    // Going on without a detailed address is tried first and must bring up this prompt.
    // `getByText` doesn't look at `placeholder` attributes, so the field's similar hint can't
    // satisfy the check.
    await expect(page.getByText('请输入详细地址')).toBeVisible();
    await address.getByPlaceholder('请输入详细地址，精确到门牌号').fill('新华道 18 号 3 单元 501');
    await address.getByRole('button', { name: '下一步' }).click();

    const users = screenOf('pagesScan/users/users');
    await users.getByPlaceholder('请输入姓名').first().fill('王秀兰');
    await users.getByPlaceholder('请输入手机号').first().fill('13900139000');
    await users.getByPlaceholder('请输入昵称').first().fill('外婆');
    await users.getByRole('button', { name: '确定绑定' }).click();
    await expect(users.getByText('绑定成功')).toBeVisible();
    await users.getByRole('button', { name: '知道了' }).click();

    const home = screenOf('pages/tabbar/home/home');
    await expect(home.getByRole('button', { name: '卧室机器人' })).toBeVisible();
    await home.getByText('使用人管理').click();
    const elders = screenOf('pagesHome/user/user');
    await expect(elders.getByText('设备号：KR2026000010')).toBeVisible();
    // The region that the form showed with hyphens comes back without them, joined directly to the
    // detailed address.
    await expect(elders.getByText('河北省唐山市路北区新华道 18 号 3 单元 501')).toBeVisible();
    await expect(elders.getByText('王秀兰')).toBeVisible();
    await expect(elders.getByText('昵称：外婆')).toBeVisible();
    // The code reader and its WebAssembly came from our own server.
    expect(elsewhere).toEqual([]);
  });
});

test.describe('an Aztec label', () => {
  test.use({ signedInAs: DEMO_MOBILE, cameraShows: { format: 'aztec', text: GROUP } });

  test('is read the same way', async ({ page, screenOf }) => {
    await page.goto('/#/pagesScan/scan/scan');
    const device = screenOf('pagesScan/device/device');
    await expect(device.getByText(`设备组编号：${GROUP}`)).toBeVisible();
    await expect(device.getByText('卧室机器人')).toBeVisible();
  });
});

/**
 * Binds GROUP for a number without the interface: request a code, read it from the outbox, log in,
 * then send the token with the binding. The closing check stops the calling test here if the
 * binding is refused, instead of letting it fail later on a screen that shows a free group.
 */
async function bindAs(request: APIRequestContext, mobile: string) {
  await request.get(`/api/customer/sendValidCode?mobile=${mobile}`);
  const login = await (await request.post('/api/customer/login', { data: { mobile, code: await outboxCode(request, mobile), platForm: 'mobile' } })).json();
  const bound = await request.post('/api/robotDeviceController/scanCodeAddCustomer', {
    headers: { 'AUTH-TOKEN': login.data.token },
    data: {
      groupCode: GROUP, detailedAddress: '新华道 18 号', province: '130000', city: '130200', county: '130203',
      addRobotCustomerDTOS: [{ robotCustomerRealName: '王秀兰', robotCustomerMobile: '13900139000' }],
    },
  });
  expect((await bound.json()).code).toBe(10000);
}

test.describe('a group another family has bound', () => {
  test.use({ signedInAs: RELATIVE_MOBILE, cameraShows: { format: 'qr', text: GROUP } });

  test('shows as bound, with no way to bind it', async ({ page, screenOf, request }) => {
    // Bound by one number while the page is signed in as another, and awaited so that the scan
    // can't come first.
    await bindAs(request, DEMO_MOBILE);
    await page.goto('/#/pagesScan/scan/scan');
    const device = screenOf('pagesScan/device/device');
    await expect(device.getByText('该设备组已被绑定，请检查')).toBeVisible();
    await expect(device.getByText('卧室机器人')).toBeVisible();
    // Checked after the notice has appeared; earlier, a missing button could just mean that the
    // screen was still loading.
    await expect(device.getByRole('button', { name: '绑定设备地址' })).toHaveCount(0);
  });
});
