/*
 * Walks once through the data export as the demo user. A row on the account security screen opens
 * a dialog, the dialog starts the job, the notification feed is polled until it tells of the
 * finished copy, and the same row then starts the download. The page does the tapping, while the
 * token lets the test read the feed directly. Each step needs the one before it.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

const SECURITY = 'pagesMine/accountSecurity/accountSecurity';
const READY_TEXT = '您的数据副本已生成';
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

test.describe('a copy of my data', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('is asked for under account security, announced in the feed when made, and downloaded from the same row', async ({ page, token, screenOf }, info) => {
    await page.goto(`/#/${SECURITY}`);
    const security = screenOf(SECURITY);
    const row = security.getByRole('button', { name: /导出我的数据/ });
    await expect(row).toBeVisible();
    await row.click();
    const ask = page.getByRole('dialog').filter({ hasText: '个人数据副本' });
    await expect(ask).toBeVisible();
    // With the dialog still waiting for an answer, no toast may claim that anything has started.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('export-ask.png') });
    await info.attach('export ask', { path: info.outputPath('export-ask.png'), contentType: 'image/png' });
    await ask.getByRole('button', { name: '生成' }).click();
    await expect(toast(page, '已开始生成数据副本，完成后将在消息中通知您')).toBeVisible();

    // Made in the background; the feed tells of it.
    const headers = { 'AUTH-TOKEN': token };
    // The whole answer is searched as one string, so the text may stand under any day of the feed.
    await expect.poll(async () => JSON.stringify((await (await page.request.get('/api/notifyMessage/list', { headers })).json()).data), { timeout: 15_000 })
      .toContain(READY_TEXT);
    await page.reload();
    await expect(row).toContainText('可下载');
    await page.screenshot({ path: info.outputPath('export-ready.png') });
    await info.attach('export ready', { path: info.outputPath('export-ready.png'), contentType: 'image/png' });

    // Opened outside the app (a new window, where the browser saves the file).
    const asked = page.context().waitForEvent('request', (r) => r.url().includes('/files/exports/'));
    // The wait above is already running when the tap comes, and it sits on the context, so it also
    // hears requests from a new window.
    await row.click();
    const address = (await asked).url();
    expect(address).toMatch(/\/files\/exports\/[0-9a-f]{32}\.zip\?expires=\d+&sig=/);
    const file = await page.request.get(address);
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toContain('zip');
    // A zip begins with "PK".
    expect((await file.body()).subarray(0, 2).toString()).toBe('PK');
  });
});
