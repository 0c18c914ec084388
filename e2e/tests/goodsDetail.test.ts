/*
 * Stores a goods description full of active markup in the server's data, opens the goods page, and
 * checks that the text is shown while no script in it runs. Each active piece would set
 * `window.__ran` to a word of its own, so a failure tells which one ran.
 */
import { test, expect, DEMO_MOBILE } from '../fixtures/test';
import { putGoodsDetail } from '../fixtures/database';

const HOSTILE = [
  '<p style="width: 900px">商品介绍</p>',
  '<img src="/files/none.jpg" onerror="window.__ran = \'img\'">',
  '<script>window.__ran = \'script\'</script>',
  '<a href="javascript:window.__ran=\'link\'">查看说明</a>',
  '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"></animate></svg>',
].join('');

test.use({ signedInAs: DEMO_MOBILE });

test('a goods description with handlers, scripts and javascript: links runs nothing', async ({ page, server }) => {
  putGoodsDetail(server.dataDir, 1, HOSTILE);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto('/#/pagesShop/detail/detail?id=1');
  const body = page.locator('.detail__html');
  await expect(body.getByText('商品介绍')).toBeVisible();
  await expect(body.locator('p')).toHaveAttribute('style', /max-width:100%/);
  await body.getByText('查看说明').click();
  // A handler may fire a little after the tap, and an absence cannot be awaited, so the test gives
  // it half a second before looking.
  await page.waitForTimeout(500);

  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(body.locator('script, [onerror], [onbegin], a[href^="javascript:"]')).toHaveCount(0);
  await expect(body.locator('img')).toHaveAttribute('style', 'max-width:100%;height:auto;vertical-align:bottom;');
});
