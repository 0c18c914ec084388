import fs from 'node:fs';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

// No public address: the server is reached at 127.0.0.1, and what it hands out must work from there
// (a server that fell back to localhost would hand out another origin, refused by the page's policy).
test.use({ serverEnv: { ORVANE_PUBLIC_URL: '' }, signedInAs: DEMO_MOBILE });

test.describe('opened at the address the server prints, without a public address set', () => {
  test('the sleep report opens in its web view', async ({ page, token }) => {
    const feed = await (await page.request.get('/api/notifyMessage/list', { headers: { 'AUTH-TOKEN': token } })).json();
    const sleep = (feed.data as { notifyMessageList: { msgId: number; msgType: number }[] }[]).flatMap((d) => d.notifyMessageList).find((n) => n.msgType === 6);
    await page.goto(`/#/pagesHome/sleep/sleep?id=${sleep!.msgId}`);
    const report = page.frameLocator('iframe[title="睡眠报告"]');
    await expect(report.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
    await expect(report.getByText('睡眠效率')).toBeVisible();
  });

  test('a care video plays and downloads', async ({ page }) => {
    await page.goto('/#/pagesHome/nursingAssistant/nursingAssistant');
    const player = page.locator('video[controls]');
    await expect(player).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/files\/videos\//);
    await player.evaluate((video: HTMLVideoElement) => {
      video.muted = true;
      return video.play();
    });
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    expect(fs.statSync(await (await saved).path()).size).toBeGreaterThan(0);
    await expect(page.getByText('下载完毕')).toBeVisible();
  });
});
