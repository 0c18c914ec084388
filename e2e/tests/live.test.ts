/*
 * Checks that alarms and notices reach open home screens by themselves. The `robot` helper plays
 * the robot's part by running the project's command-line script against the test's server, and the
 * assertions then wait on one or two signed-in pages. The screens must be loaded before an event
 * is sent, because the tests are about updates that arrive without a reload.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE, signInByApi } from '../fixtures/test';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');

/** `npm run robot -- …` against the test's server; the ids it printed. */
async function robot(baseURL: string, ...args: string[]): Promise<Record<string, number>> {
  const { stdout } = await run('npm', ['run', '--silent', 'robot', '--', ...args, '--url', baseURL], { cwd: root });
  // Anything printed before the first brace is skipped, so a line ahead of the JSON does not break
  // the parsing.
  return JSON.parse(stdout.slice(stdout.indexOf('{')));
}

/** A second phone: its own browser context, signed in as `mobile`, on the home screen. */
async function secondPhone(browser: Browser, baseURL: string, mobile: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  // Signing in happens on the context before its page exists, so the first load of the app already
  // finds the session.
  await signInByApi(context, mobile);
  return context.newPage();
}

const homeOf = (page: Page) => page.locator('[data-route="pages/tabbar/home/home"]');
const warnOf = (page: Page) => page.locator('[data-route="pagesHome/warn/warn"]');
const card = (page: Page, text: string) => homeOf(page).getByRole('button').filter({ hasText: text });

test.describe('live home', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('an alarm reaches two members at once; one claims it, the other sees who; the robot clears it for both', async ({ page, browser, server }) => {
    const other = await secondPhone(browser, server.baseURL, RELATIVE_MOBILE);
    for (const p of [page, other]) {
      await p.goto('/');
      await expect(homeOf(p).getByText('查看详情').first()).toBeVisible();
    }

    // The last five digits of the clock make the text differ from run to run, so a card left by an
    // earlier alarm is not taken for this one.
    const text = `客厅检测到老人跌倒 ${Date.now() % 100000}`;
    const { alarmId } = await robot(server.baseURL, 'alarm', '--address', '客厅', '--text', text);
    // Within 2 s and without a tap, on both phones.
    await Promise.all([expect(card(page, text)).toBeVisible({ timeout: 2000 }), expect(card(other, text)).toBeVisible({ timeout: 2000 })]);

    // The other phone opens the alarm before it is claimed and sees the button. Only then can its
    // disappearance be put down to the claim made on the first phone.
    await card(other, text).click();
    await expect(warnOf(other).getByRole('button', { name: '我来处理' })).toBeVisible();
    await card(page, text).click();
    await warnOf(page).getByRole('button', { name: '我来处理' }).click();
    // The demo user's name in the group; shown above the timeline and in it.
    const claimed = (p: Page) => warnOf(p).getByText('演示用户 正在处理');
    await expect(claimed(page)).toHaveCount(2);
    await expect(claimed(other)).toHaveCount(2, { timeout: 2000 });
    await expect(warnOf(other).getByRole('button', { name: '我来处理' })).toHaveCount(0);

    await robot(server.baseURL, 'alarm-handle', '--alarm', String(alarmId), '--record', '老人已扶起，无碍');
    for (const p of [page, other]) {
      await expect(warnOf(p).getByText('已处理', { exact: true })).toBeVisible({ timeout: 2000 });
      await expect(warnOf(p).getByText('警报处理通知')).toBeVisible();
      await expect(warnOf(p).getByText('处理进度')).toBeVisible();
      await expect(warnOf(p).getByText('已处理：老人已扶起，无碍')).toBeVisible();
    }
    await other.context().close();
  });

  test('a notice posted while the connection is down shows once it is back', async ({ page, server }) => {
    let down = false;
    const open: { close: (o: { code: number }) => Promise<void> }[] = [];
    // The route must be registered before the page loads, or the first connection would bypass it.
    // While `down` is false, a socket is passed on to the server and kept in `open` so that the
    // test can cut it later.
    await page.routeWebSocket(/\/api\/live$/, (ws) => {
      if (down) {
        void ws.close({ code: 4000 });
        return;
      }
      ws.connectToServer();
      open.push(ws);
    });
    await page.goto('/');
    const home = homeOf(page);
    await expect(home.getByText('查看详情').first()).toBeVisible();
    const first = `连接正常时的通知 ${Date.now() % 100000}`;
    await robot(server.baseURL, 'notice', '--text', first);
    await expect(home.getByText(first)).toBeVisible({ timeout: 2000 });

    // The flag is set before the sockets are closed, so a reconnect that follows at once is
    // refused too. `splice(0)` empties the list while handing over its sockets, so none is closed
    // twice.
    down = true;
    await Promise.all(open.splice(0).map((ws) => ws.close({ code: 4000 })));
    const missed = `断线期间的通知 ${Date.now() % 100000}`;
    await robot(server.baseURL, 'notice', '--text', missed);
    await page.waitForTimeout(1500);
    // Proves that the notice really was missed; otherwise its later appearance would say nothing
    // about catching up.
    await expect(home.getByText(missed)).toHaveCount(0);

    down = false;
    // The longer limit leaves the app time to try again, since its next attempt to connect may be
    // some seconds away.
    await expect(home.getByText(missed)).toBeVisible({ timeout: 15_000 });
  });
});
