import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

/* An axe check of the main screens: no critical or serious finding on the screen itself. */

const SCREENS = [
  'pages/tabbar/home/home',
  'pages/tabbar/service/service',
  'pages/tabbar/shop/shop',
  'pages/tabbar/mine/mine',
  'pagesMine/order/order',
  'pagesMine/coupon/coupon',
  'pagesMine/homegroup/homegroup',
  'pagesMine/setting/setting',
  'pagesMine/feedback/feedback',
  'pagesService/alarmList/alarmList',
];

/**
 * Known: the palette the design fixes is below 4.5:1: the tab bar's grey text (#999999), the accent
 * orange (#FF8244) as text, and white on the accent (the calendar's today, the app's filled buttons).
 * Every other contrast finding fails.
 */
const PALETTE_TEXT = new Set(['#999999', '#ff8244']);
const PALETTE_FILL = '#ff8244';

async function findings(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), html: n.html.slice(0, 160), ...(n.any[0]?.data as { fgColor?: string; bgColor?: string } | null) })))
    .filter((f) => !(f.rule === 'color-contrast' && ((f.fgColor && PALETTE_TEXT.has(f.fgColor)) || (f.fgColor === '#ffffff' && f.bgColor === PALETTE_FILL))))
    .map(({ rule, target, html }) => ({ rule, target, html }));
}

test.describe('the main screens', () => {
  test.use({ signedInAs: DEMO_MOBILE });
  for (const path of SCREENS) {
    test(`${path} has no critical or serious axe finding`, async ({ page, screenOf }) => {
      await page.goto(`/#/${path}`);
      await expect(screenOf(path)).toBeVisible();
      await page.waitForLoadState('networkidle');
      // The screen at rest: a loading toast still fading out is not part of it.
      await expect(page.locator('.van-toast:visible')).toHaveCount(0);
      expect(await findings(page)).toEqual([]);
    });
  }
});

test('the sign-in screen has no critical or serious axe finding, and the page lets people zoom', async ({ page, screenOf }) => {
  await page.goto('/#/pages/login/login');
  await expect(screenOf('pages/login/login')).toBeVisible();
  expect(await findings(page)).toEqual([]);
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no|maximum-scale/);
});
