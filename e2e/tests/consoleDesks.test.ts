/*
 * Follows things that pass between a member and the staff: an order or a feedback entry is made
 * through the API with the member's token, handled on the console's screens, and looked up again
 * from the member's side. The helpers supply a console session and an order already paid for, so
 * the shipping test can begin at the staff's step. The second test walks one admin session through
 * screen after screen, each part starting from where the last one left the page, so an early
 * failure stops the rest.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';
import { DEMO_ADMIN, DESK, signInToConsole } from '../fixtures/console';
import { drawImages } from '../fixtures/images';

/* The console's shop, feedback and device desks in a desk-sized Chromium against the real server,
   with the family's phone app beside them. */

test.use({ signedInAs: DEMO_MOBILE });

/** A console session made through the API, for setting up what the test needs. */
async function consoleToken(request: APIRequestContext, loginName: string, password: string): Promise<string> {
  const res = await (await request.post('/api/console/signIn', { data: { loginName, password } })).json();
  // The server's message is given as the second argument, so a refusal prints its reason next to
  // the unexpected code.
  expect(res.code, res.msg).toBe(10000);
  return res.data.token;
}

/** A goods order of the member, paid in the WeChat Pay simulator; its number. */
async function paidOrder(request: APIRequestContext, token: string): Promise<string> {
  const headers = { 'AUTH-TOKEN': token };
  const addresses = await (await request.get('/api/shoppingCenter/receivingAddress', { headers })).json();
  // Uses the member's first receiving address, so the account must already have at least one; with
  // none, reading receiveId throws here.
  const receiveId = addresses.data[0].receiveId;
  const made = await (await request.post('/api/shoppingCenter/createOrder', {
    headers, data: { goodsId: 1, goodsCount: 1, remark: '请尽快发货', couponCustomerId: 0, receiveId, payMethod: 1 },
  })).json();
  expect(made.code, made.msg).toBe(10000);
  // The simulator finds the payment by the prepayId returned with the new order. Without this step
  // the order would stay unpaid and not be ready to ship.
  const paid = await (await request.post('/api/dev/wechatPay/confirm', { data: { prepayId: made.data.orderMsg.prepayId } })).json();
  expect(paid.code, paid.msg).toBe(10000);
  return made.data.orderId;
}

test('shop staff ship a paid order and the member\'s order detail shows the tracking number', async ({ page, browser, baseURL, token }, info) => {
  const orderId = await paidOrder(page.request, token);
  // The admin's token serves only to create the shop account. Console calls carry it as
  // CONSOLE-TOKEN, while member calls carry theirs as AUTH-TOKEN.
  const admin = await consoleToken(page.request, DEMO_ADMIN.loginName, DEMO_ADMIN.password);
  const created = await (await page.request.post('/api/console/createStaff', {
    headers: { 'CONSOLE-TOKEN': admin }, data: { loginName: 'shop.li', displayName: '李店长', password: 'li-password-1', roles: ['shop'] },
  })).json();
  expect(created.code, created.msg).toBe(10000);

  // A separate context keeps the staff's sign-in away from the page fixture, which stays signed in
  // as the member for the check at the end.
  const desk = await browser.newContext({ ...DESK, baseURL, locale: 'zh-CN' });
  const staff = await desk.newPage();
  await signInToConsole(staff, 'shop.li', 'li-password-1', '李店长');
  // The device screen is outside the shop role, so its menu entry must be missing for this
  // account.
  await expect(staff.getByRole('menuitem', { name: '设备登记' })).toHaveCount(0);
  await staff.getByRole('menuitem', { name: '订单发货' }).click();
  // Found by the order number, so other orders in the list do not matter.
  const row = staff.getByRole('row').filter({ hasText: orderId });
  await expect(row).toContainText('待发货');
  await info.attach('orders to ship', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  await row.getByRole('button', { name: '发货' }).click();
  const dialog = staff.getByRole('dialog', { name: '订单发货' });
  await dialog.getByLabel('快递公司').fill('顺丰速运');
  await dialog.getByLabel('快递单号').fill('SF1234567890');
  await info.attach('ship dialog', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await expect(staff.getByText('已发货').first()).toBeVisible();
  await staff.getByRole('tab', { name: '已发货' }).click();
  // The row is looked up again under the shipped tab, where one cell text joins the carrier and
  // the tracking number entered in the dialog.
  await expect(staff.getByRole('row').filter({ hasText: orderId })).toContainText('顺丰速运 SF1234567890');
  await desk.close();

  // Opened only after the shipping is done, so the detail screen loads the order in its new state.
  await page.goto(`/#/pagesMine/order/orderDetail?id=${orderId}`);
  await expect(page.getByRole('heading', { name: '已发货' })).toBeVisible();
  await expect(page.getByText('快递单号：SF1234567890')).toBeVisible();
  await expect(page.getByText('顺丰速运')).toBeVisible();
  await info.attach('member order detail', { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
});

test('the desks answer feedback, keep goods, banners and coupons, and print device labels', async ({ page, browser, baseURL, token }, info) => {
  // Two pictures for two uses: the first goes with the feedback, the second becomes the goods
  // cover further down.
  const [shot, picture] = await drawImages(page, ['png', 'png']);
  const up = await (await page.request.post('/api/callDoctorController/batchUploadImage', { headers: { 'AUTH-TOKEN': token }, multipart: { files0: shot! } })).json();
  expect(up.code, up.msg).toBe(10000);
  // The addresses returned by the upload are passed on as the feedback's image list, so the upload
  // has to come first.
  const feedback = await (await page.request.post('/api/customer/addFeedback', {
    headers: { 'AUTH-TOKEN': token }, data: { feedbackContent: '希望增加夜间提醒功能', contactInformation: DEMO_MOBILE, imgUrlList: up.data },
  })).json();
  expect(feedback.code, feedback.msg).toBe(10000);
  const desk = await browser.newContext({ ...DESK, baseURL, locale: 'zh-CN' });
  const staff = await desk.newPage();
  await signInToConsole(staff, DEMO_ADMIN.loginName, DEMO_ADMIN.password, '演示管理员');

  await staff.getByRole('menuitem', { name: '意见反馈' }).click();
  const item = staff.locator('.item').filter({ hasText: '希望增加夜间提醒功能' });
  await expect(item.locator('.image img')).toHaveJSProperty('complete', true);
  // The complete property is also true for an image that failed to load, so the width is checked
  // as well. Waiting for complete first makes this single reading enough.
  expect(await item.locator('.image img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await item.getByPlaceholder('回复内容').fill('感谢建议，下个版本将加入夜间提醒');
  await info.attach('feedback inbox', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  await item.getByRole('button', { name: '回复' }).click();
  await expect(staff.getByText('已回复，会员将收到系统通知')).toBeVisible();
  // An answered entry drops out of the list on screen, which shows that the reply was taken up
  // without a reload.
  await expect(item).toHaveCount(0);

  await staff.getByRole('menuitem', { name: '商品管理' }).click();
  // Row 0 is the table's header, so index 1 is the first goods row; seeing it means that the list
  // has loaded.
  await expect(staff.getByRole('row').nth(1)).toBeVisible();
  await info.attach('goods', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  await staff.getByRole('row').nth(1).getByRole('button', { name: '编辑' }).click();
  const goodsDialog = staff.getByRole('dialog', { name: '编辑商品' });
  // The dialog must hold the goods' own values before anything is changed, or saving could send
  // empty fields.
  await expect(goodsDialog.getByLabel('商品名称')).not.toHaveValue('');
  // A new cover picture, uploaded and re-encoded by the server, then saved with the goods.
  const cover = goodsDialog.locator('.cover img');
  // The old address is kept because it may fit the file pattern below too; only a changed address
  // shows that the new picture has arrived.
  const before = await cover.getAttribute('src');
  await goodsDialog.getByTestId('image-input').first().setInputFiles(picture!);
  await expect(cover).not.toHaveAttribute('src', before!);
  await expect(cover).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/);
  await info.attach('goods dialog', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  // Read before saving, while the dialog is still open, to compare with the thumbnail in the table
  // afterwards.
  const uploaded = (await cover.getAttribute('src'))!;
  await goodsDialog.getByRole('button', { name: '保存' }).click();
  await expect(staff.getByText('已保存')).toBeVisible();
  await expect(staff.getByRole('row').nth(1).locator('.thumb img')).toHaveAttribute('src', uploaded);

  await staff.getByRole('menuitem', { name: '商城横幅' }).click();
  // Accepts either label, so the check does not depend on which kind of banner comes first.
  await expect(staff.getByRole('cell', { name: /打开商品|仅展示/ }).first()).toBeVisible();
  await info.attach('banners', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });

  await staff.getByRole('menuitem', { name: '优惠券' }).click();
  await staff.getByPlaceholder('一个或多个手机号，用逗号、空格或换行分开').fill(DEMO_MOBILE);
  await staff.getByLabel('优惠券名称').fill('夜间提醒体验券');
  await staff.getByPlaceholder('开始日期').click();
  // A date range takes two clicks: today's cell for the start, then the last available day on show
  // for the end, which cannot fall before the start.
  await staff.locator('.el-date-table td.available.today').first().click();
  await staff.locator('.el-date-table td.available').last().click();
  await staff.getByRole('button', { name: '发放' }).click();
  await expect(staff.getByRole('cell', { name: '夜间提醒体验券' })).toBeVisible();
  await info.attach('coupons', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });

  await staff.getByRole('menuitem', { name: '设备登记' }).click();
  await staff.getByRole('button', { name: '登记设备组' }).click();
  const register = staff.getByRole('dialog', { name: '登记设备组' });
  // A number not used elsewhere in this test, so the row lookup below can only find the group
  // registered here.
  await register.getByLabel('机器人编号').fill('KR2027009001');
  await register.getByPlaceholder('设备类型，如：烟雾报警器').fill('烟雾报警器');
  await register.getByPlaceholder('设备序列号').fill('SN-9001');
  await register.getByPlaceholder('安装位置').fill('厨房');
  await register.getByRole('button', { name: '登记' }).click();
  const group = staff.getByRole('row').filter({ hasText: 'KR2027009001' });
  await expect(group).toContainText('未绑定');
  await group.getByRole('button', { name: '生成密钥' }).click();
  const key = staff.getByRole('dialog', { name: '设备密钥' });
  // The key must be exactly 43 letters, digits, underscores or hyphens; the anchors refuse
  // anything longer or with other characters around it.
  await expect(key.getByRole('textbox')).toHaveValue(/^[\w-]{43}$/);
  await info.attach('device key', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  await key.getByRole('button', { name: '我已保存' }).click();
  // The dialog covers the page, so it has to be gone before the row's print button is used.
  await expect(key).toBeHidden();
  await expect(group).toContainText('已签发');
  await info.attach('device groups', { body: await staff.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  // The labels open in a new page of the same context. The wait is listed before the click, so the
  // page cannot open unnoticed.
  const [labels] = await Promise.all([desk.waitForEvent('page'), group.getByRole('button', { name: '打印标签' }).click()]);
  await expect(labels.getByText('机器人编号：KR2027009001')).toBeVisible();
  await expect(labels.getByRole('img', { name: /二维码/ })).toBeVisible();
  await info.attach('labels', { body: await labels.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
  await desk.close();

  // The answer reached the member's feed as a system notice.
  const feed = await (await page.request.get('/api/notifyMessage/list', { headers: { 'AUTH-TOKEN': token } })).json();
  // Searches the whole feed as text, so neither the notice's position nor the field that holds it
  // matters. JSON.stringify leaves Chinese characters unescaped, so the plain phrase matches.
  expect(JSON.stringify(feed.data)).toContain('您的意见反馈有了回复');
});
