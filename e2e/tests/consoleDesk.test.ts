/*
 * Runs the staff console and the family's app against one server and checks that a report, a new
 * alarm and each step of handling it show up on the open page of the other side. The page that
 * must react is loaded before the action, is not reloaded, and gets 3000 ms to show the change.
 * Alarms are raised by the robot npm script in a child process. The last test uses the console
 * alone, to search households.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';
import { DEMO_ADMIN, deskPage, signInToConsole, staffAccount } from '../fixtures/console';

/**
 * The promise rejects when the command exits with an error, so a failed robot call fails the test
 * at that point.
 */
const run = promisify(execFile);
/**
 * Two levels above this directory, the working directory in which npm looks up the robot script.
 */
const root = path.resolve(import.meta.dirname, '../..');

/** `npm run robot -- …` against the test's server; the ids it printed. */
async function robot(baseURL: string, ...args: string[]): Promise<Record<string, number>> {
  // Each argument is a separate array element, so an alarm text with a space in it stays one
  // value. The silent flag keeps npm's own lines out of the output.
  const { stdout } = await run('npm', ['run', '--silent', 'robot', '--', ...args, '--url', baseURL], { cwd: root });
  // Skips whatever is printed before the first brace: "done {"id":5}" is parsed as {"id":5}.
  return JSON.parse(stdout.slice(stdout.indexOf('{')));
}

/**
 * Searches inside one screen's element, so the same text on another screen does not count.
 */
const homeOf = (page: Page) => page.locator('[data-route="pages/tabbar/home/home"]');
const warnOf = (page: Page) => page.locator('[data-route="pagesHome/warn/warn"]');

/** Picks the household of the demo family in the report screen's picker. */
async function pickDemoHousehold(desk: Page) {
  const picker = desk.getByRole('combobox').first();
  await picker.click();
  await picker.fill('KR2026000001');
  await desk.getByRole('option', { name: '客厅机器人（KR2026000001）' }).click();
}

test.describe('the care desk and the family', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('a nurse writes a report at the desk and the family\'s open app shows the notice at once', async ({ page, browser, baseURL, request }, info) => {
    await page.goto('/');
    // The home screen must have its content before the report is sent; otherwise the notice could
    // come with the first load instead of arriving live.
    await expect(homeOf(page).getByText('查看详情').first()).toBeVisible();

    const nurse = await staffAccount(request, { loginName: 'nurse.li', displayName: '李护士', roles: ['nurse'] });
    const desk = await deskPage(browser, baseURL!);
    await signInToConsole(desk, nurse.loginName, nurse.password, '李护士');
    await desk.getByRole('menuitem', { name: '报告' }).click();
    await pickDemoHousehold(desk);
    // The family's screen as it will look, drawn beside the form.
    const advice = `今日血压平稳，注意保暖 ${Date.now() % 100000}`;
    await desk.getByLabel('血压').fill('128/82');
    // The number at the end of the advice is the clock modulo 100000, so 1700000012345 gives
    // 12345. It tells this report's notice apart from others with the same wording.
    await desk.getByLabel('咨询建议').fill(advice);
    const preview = desk.getByLabel('家属端预览');
    // Checked before sending, so the preview must follow the form's fields and not a saved report.
    await expect(preview.getByText(advice)).toBeVisible();
    await expect(preview.getByText('128/82')).toBeVisible();
    await info.attach('report form', { body: await desk.screenshot(), contentType: 'image/png' });

    await desk.getByRole('button', { name: '发送护士巡查报告' }).click();
    await expect(desk.getByText('护士巡查报告已发送给家属')).toBeVisible();
    await expect(homeOf(page).getByRole('button').filter({ hasText: `护士已完成巡查：${advice}` })).toBeVisible({ timeout: 3000 });
    await info.attach('family home', { body: await page.screenshot(), contentType: 'image/png' });

    await desk.getByRole('tab', { name: '睡眠报告' }).click();
    // The sleep preview is a document of its own inside an iframe, which page locators do not
    // enter. The 85% is there although the test fills in nothing on this tab.
    await expect(desk.frameLocator('iframe[title="睡眠报告预览"]').getByText('85%')).toBeVisible();
    await info.attach('sleep report form', { body: await desk.screenshot(), contentType: 'image/png' });
    await desk.context().close();
  });

  test('the alarm desk hears a new alarm, claims it, and the family\'s timeline shows the service handling it', async ({ page, browser, baseURL }, info) => {
    const desk = await deskPage(browser, baseURL!);
    await signInToConsole(desk, DEMO_ADMIN.loginName, DEMO_ADMIN.password);
    await desk.getByRole('menuitem', { name: '警报台' }).click();
    // Waits for the alarm desk to be on screen before the alarm is raised, so the row below has to
    // arrive live.
    await expect(desk.getByText('未处理警报')).toBeVisible();

    const text = `卫生间检测到老人长时间未出 ${Date.now() % 100000}`;
    await robot(baseURL!, 'alarm', '--address', '卫生间', '--name', '卫生间滞留报警', '--text', text);
    // Live on the desk, without a reload.
    const row = desk.getByRole('row').filter({ hasText: '卫生间滞留报警' });
    await expect(row).toBeVisible({ timeout: 3000 });

    await page.goto('/');
    // Opens the alarm's own screen in the family's app, which then stays open while the desk
    // claims and closes the alarm.
    await homeOf(page).getByRole('button').filter({ hasText: text }).click();
    await expect(warnOf(page).getByText('处理进度')).toBeVisible();

    // The alarm is selected first; the claim button and the record field used below act on the
    // selected one.
    await row.click();
    await desk.getByRole('button', { name: '认领处理' }).click();
    await expect(desk.getByText('已认领，家属端将显示“护理中心已认领”')).toBeVisible();
    await expect(row.getByText('我已认领')).toBeVisible();
    await expect(warnOf(page).getByText('护理中心已认领')).toBeVisible({ timeout: 3000 });
    await info.attach('alarm desk', { body: await desk.screenshot(), contentType: 'image/png' });
    await info.attach('family timeline', { body: await page.screenshot(), contentType: 'image/png' });

    await desk.getByPlaceholder('例如：已电话联系老人，一切正常').fill('已电话联系老人，一切正常');
    await desk.getByRole('button', { name: '提交处理记录' }).click();
    await expect(desk.getByText('处理记录已发送给家属')).toBeVisible();
    // A handled alarm leaves the desk's open list, while the family's timeline keeps it along with
    // the text typed at the desk.
    await expect(row).toHaveCount(0);
    await expect(warnOf(page).getByText('已处理：已电话联系老人，一切正常')).toBeVisible({ timeout: 3000 });
    await desk.context().close();
  });

  test('households are found by an elder\'s name', async ({ browser, baseURL }, info) => {
    const desk = await deskPage(browser, baseURL!);
    await signInToConsole(desk, DEMO_ADMIN.loginName, DEMO_ADMIN.password);
    await desk.getByRole('menuitem', { name: '家庭' }).click();
    await desk.getByPlaceholder('机器人编号、老人姓名或地址').fill('王秀英');
    await desk.getByRole('button', { name: '搜索' }).click();
    await expect(desk.getByRole('cell', { name: 'KR2026000001' })).toBeVisible();
    // A count of 0 is retried until it holds, so this waits out rows still showing from before the
    // search.
    await expect(desk.getByRole('cell', { name: 'KR2026000002' })).toHaveCount(0);
    await info.attach('households', { body: await desk.screenshot(), contentType: 'image/png' });
    await desk.context().close();
  });
});
