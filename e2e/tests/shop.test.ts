/*
 * Takes goods 1 from its detail page through the order confirmation to the cashier, once paying
 * straight away and once cancelling first. Both tests share confirmOrder, which leaves the page on
 * the confirmation screen with 张建国 as the recipient. What the screens claim is compared with the
 * customer's orders read from the API using the same user's token.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, type Screen } from '../fixtures/test';

test.use({ signedInAs: DEMO_MOBILE });

const DETAIL = 'pagesShop/detail/detail';
const ORDER = 'pagesShop/order/order';
const ORDER_DETAIL = 'pagesMine/order/orderDetail';

/** From the goods detail to the order confirmation, with the second demo address chosen. */
async function confirmOrder(page: Page, screenOf: Screen) {
  await page.goto(`/#/${DETAIL}?id=1`);
  const detail = screenOf(DETAIL);
  // A price with two decimals shows that the goods have loaded before the purchase starts.
  await expect(detail.locator('.detail__sell')).toHaveText(/^￥\d+\.\d\d$/);
  await detail.getByRole('button', { name: '立即购买' }).click();

  const order = screenOf(ORDER);
  await expect(order.getByText('演示用户')).toBeVisible();
  // The confirmation opens with 演示用户 filled in, so the address has to be changed by hand; the
  // checks after it make sure the choice came back to this screen.
  await order.getByText('使用人').click();
  await screenOf('pagesShop/address/address').getByText('张建国').click();
  await expect(order.getByText('张建国')).toBeVisible();
  await expect(order.getByText('上海市上海市浦东新区世纪大道100号环球金融中心18层')).toBeVisible();
  return order;
}

test.describe('buying goods with WeChat Pay', () => {
  test('buys goods 1 with a coupon, pays in the cashier and finds the order awaiting shipment', async ({ page, screenOf, token }) => {
    const order = await confirmOrder(page, screenOf);
    const pay = order.locator('.row__pay');
    // Kept so that the test can wait for the amount to change; reading the figures before that
    // could mix old and new ones.
    const before = await pay.textContent();
    await order.getByRole('button', { name: /优惠券/ }).click();
    await page.locator('.coupon-sheet').getByRole('button', { name: '立即使用' }).first().click();
    await expect(pay).not.toHaveText(before!);
    // The server's amounts, in two decimals: what is paid is the goods amount less the coupon.
    await expect(order.locator('.bar__discount')).toHaveText(/^-￥\d+\.\d\d$/);
    // Strips all but digits and the dot, so "-￥12.50" becomes 12.5. The minus sign is lost, which
    // is why the discount is subtracted below.
    const yuan = async (where: string) => Number((await order.locator(where).first().textContent())!.replace(/[^\d.]/g, ''));
    // Compared to within half a cent, because subtracting decimals in floating point is inexact.
    // With goods at 100.00 and a discount of 12.50, the amount to pay must be 87.50.
    expect(await yuan('.row__pay')).toBeCloseTo((await yuan('.rows .row .price-text')) - (await yuan('.bar__discount')), 2);

    await order.getByRole('button', { name: '立即购买' }).click();
    const cashier = page.locator('.van-action-sheet');
    await expect(cashier.getByText('微信支付')).toBeVisible();
    await cashier.getByRole('button', { name: '确认支付' }).click();

    await expect(page.getByText('支付成功')).toBeVisible();
    await expect(screenOf(DETAIL).getByRole('button', { name: '立即购买' })).toBeVisible();
    const orders = await (await page.request.get('/api/shoppingCenter/customerOrder?orderType=2', { headers: { 'AUTH-TOKEN': token } })).json();
    // Takes the first order with this status; its id is then looked for in the list on screen.
    const paid = orders.data.find((o: { goodsName: string; status: string }) => o.status === '待发货');
    expect(paid, 'the paid order waits for dispatch').toMatchObject({ status: '待发货', orderId: expect.stringMatching(/^\d+$/) });

    // The status is Chinese text inside a URL query, so it is encoded.
    await page.goto(`/#/pagesMine/order/order?type=${encodeURIComponent('待发货')}`);
    await expect(screenOf('pagesMine/order/order').getByText(`订单编号：${paid.orderId}`)).toBeVisible();
  });

  test('a double tap makes one order; a cancelled payment lands on its detail, which pays it again', async ({ page, screenOf, token }) => {
    // Counts the unpaid orders on the server. The test compares two readings, so orders that
    // already existed do not disturb it.
    const unpaid = async () => (await (await page.request.get('/api/shoppingCenter/customerOrder?orderType=1', { headers: { 'AUTH-TOKEN': token } })).json()).data.length;
    const before = await unpaid();
    const order = await confirmOrder(page, screenOf);
    // Two quick clicks reach the button before the cashier is dealt with. With 2 unpaid orders
    // before, the count must then be 3 and not 4.
    await order.getByRole('button', { name: '立即购买' }).dblclick();
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click();

    await expect(page.getByText('支付失败')).toBeVisible();
    expect(await unpaid()).toBe(before + 1);
    const detail = screenOf(ORDER_DETAIL);
    await expect(detail.getByRole('heading', { name: '等待买家付款' })).toBeVisible();
    await expect(detail.getByText(/剩余 \d\d:\d\d:\d\d 自动关闭/)).toBeVisible();
    await expect(detail.getByText('张建国')).toBeVisible();
    // Pays the order that already exists, from its detail screen, without going through the
    // confirmation again.
    await detail.getByRole('button', { name: '继续支付' }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '确认支付' }).click();

    await expect(page.getByText('支付成功')).toBeVisible();
    await expect(detail.getByRole('heading', { name: '已付款' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '继续支付' })).toHaveCount(0);
  });
});
