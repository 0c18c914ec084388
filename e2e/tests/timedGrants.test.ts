/*
 * Checks time-limited permissions from both sides. The manager sets an end day or daily hours in
 * the sheet on the member detail, and the tests compare the resulting row text with values worked
 * out from the server's service day and time zone. The second test then calls the API with the
 * relative's token to see that the limit is enforced and not only displayed.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';
import { apiSignIn } from '../fixtures/accounts';

/* "限时" on the member detail: the manager opens a permission until a day and within daily hours,
   the row says so, and the server holds the relative to it. */

const DEMO_GROUP = '演示家庭';
const ROBOT = 'KR2026000001';

/**
 * Walks from the mine tab through the home group to the member detail by clicking, as the manager
 * would. The result is a locator, looked up anew on each use, so it still works after a reload.
 */
async function relativeDetail(page: Page, screenOf: (route: string) => ReturnType<Page['locator']>) {
  await page.goto('/#/pages/tabbar/mine/mine');
  await screenOf('pages/tabbar/mine/mine').getByRole('button', { name: new RegExp(`^${DEMO_GROUP} 设备号`) }).click();
  await screenOf('pagesMine/homegroupDetail/homegroupDetail').getByRole('button', { name: '家庭成员', exact: true }).click();
  return screenOf('pagesMine/memberDetail/memberDetail');
}

/** "M月D日" of the day `days` after the service day `date`. */
const monthDay = (date: string, days: number) => {
  // Parsing at UTC midnight and reading with the UTC getters keeps the machine's own time zone
  // from shifting the day. For example, 2026-01-28 plus 6 days gives 2月3日.
  const d = new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
};

test.describe('permissions for a while', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('the manager opens 回家看看 until a day within daily hours; the row shows both, after a reload too', async ({ page, screenOf }, testInfo) => {
    // The day comes from the server, so the expected dates hold even where the test machine's
    // calendar day differs.
    const { date } = (await (await page.request.get('/api/baseDict/serviceDay')).json()).data as { date: string };
    const member = await relativeDetail(page, screenOf);
    const look = member.getByRole('switch', { name: '回家看看' });
    await expect(look).toHaveAttribute('aria-checked', 'true');

    await member.getByRole('button', { name: '限时开启回家看看' }).click();
    const sheet = page.locator('.van-popup').filter({ hasText: '限时开启“回家看看”' });
    await expect(sheet).toBeVisible();
    // A week from today is offered; daily hours are added.
    await expect(sheet.getByLabel('截止到哪一天')).toHaveValue(new Date(Date.parse(`${date}T00:00:00Z`) + 6 * 86_400_000).toISOString().slice(0, 10));
    await sheet.getByRole('switch', { name: '每天时段' }).click();
    await sheet.getByLabel('每天开始').fill('09:00');
    // Equal start and end times are refused with a toast and the sheet stays open, so only the end
    // needs correcting below.
    await sheet.getByLabel('每天结束').fill('09:00');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast').getByText('开始和结束时间不能相同')).toBeVisible();
    await sheet.getByLabel('每天结束').fill('17:00');
    await page.screenshot({ path: testInfo.outputPath('timed-grant-sheet.png') });
    await testInfo.attach('限时 sheet', { path: testInfo.outputPath('timed-grant-sheet.png'), contentType: 'image/png' });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeHidden();

    // Six days on, because today counts as the first of the seven. The row drops the leading zero
    // of the hour: 09:00 is shown as 9:00.
    const text = `至 ${monthDay(date, 6)}，每天 9:00–17:00`;
    await expect(member.getByText(text, { exact: true })).toBeVisible();
    await expect(look).toHaveAttribute('aria-checked', 'true');
    await page.reload();
    await expect(screenOf('pagesMine/memberDetail/memberDetail').getByText(text, { exact: true })).toBeVisible();
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('timed-grant-row.png') });
    await testInfo.attach('row text', { path: testInfo.outputPath('timed-grant-row.png'), contentType: 'image/png' });

    // Switched off and on again, the permission holds until withdrawn as before: no limit is shown.
    await look.click();
    await expect(look).toHaveAttribute('aria-checked', 'false');
    await look.click();
    await expect(look).toHaveAttribute('aria-checked', 'true');
    await expect(member.getByText(text, { exact: true })).toHaveCount(0);
  });

  test('care videos within hours that have not begun are refused to the relative', async ({ page, screenOf, server }) => {
    const { timeZone } = (await (await page.request.get('/api/baseDict/serviceDay')).json()).data as { timeZone: string };
    // Wall-clock time in the server's zone, some hours from now, as the time fields take it. The
    // h23 cycle writes midnight as 00, so at 22:30 clock(2) gives 00:30.
    const clock = (hours: number) => new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(Date.now() + hours * 3600_000);
    const member = await relativeDetail(page, screenOf);
    await member.getByRole('button', { name: '限时开启查看看护助手' }).click();
    const sheet = page.locator('.van-popup').filter({ hasText: '限时开启“查看看护助手”' });
    // Turns the end date off, leaving daily hours as the only limit; the row text checked below
    // therefore has no 至 part.
    await sheet.getByRole('switch', { name: '截止日期' }).click();
    await sheet.getByRole('switch', { name: '每天时段' }).click();
    // The window opens in two hours and lasts one, so the present moment falls outside it at
    // whatever time the test runs. At 22:30 it is 00:30 to 01:30.
    const [from, to] = [clock(2), clock(3)];
    await sheet.getByLabel('每天开始').fill(from);
    await sheet.getByLabel('每天结束').fill(to);
    await sheet.getByRole('button', { name: '确定' }).click();
    // The switch reads as on although the hours have not begun: it shows that the permission is
    // granted, not that it is usable now.
    await expect(member.getByRole('switch', { name: '查看看护助手' })).toHaveAttribute('aria-checked', 'true');
    // Only one leading zero is stripped, so 00:30 becomes 0:30. Waiting for this text also makes
    // sure the grant is in place before the relative asks for videos.
    await expect(member.getByText(`每天 ${from.replace(/^0/, '')}–${to.replace(/^0/, '')}`, { exact: true })).toBeVisible();

    const { token } = await apiSignIn(page.request, server.dataDir, RELATIVE_MOBILE);
    const listed = await (await page.request.get(`/api/robotDeviceController/robotVideoList?robotNumber=${ROBOT}&pageNum=1&pageSize=5`, { headers: { 'AUTH-TOKEN': token } })).json();
    // The refusal is read from the code in the reply body, and the message is matched by a
    // fragment so that its remaining wording is left open.
    expect(listed).toMatchObject({ code: 40000, msg: expect.stringContaining('该权限仅在每天') });
  });
});
