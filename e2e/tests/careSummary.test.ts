/*
 * Follows a care summary from its data to a doctor's screen: posts checks and sleep reports as
 * care staff, compares figures on the screen with the API's reply, shares the summary, opens the
 * link in a second browser context and withdraws it. seedWeeks has to run before the reply is
 * fetched and the screen opened, since both are meant to include what it posts. From the sharing
 * on, the two contexts take turns: the family's page shares and withdraws, and the doctor's page
 * shows the result. A second case shares by API as the relative.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';

const SERVICE = 'pages/tabbar/service/service';
const SUMMARY = 'pagesService/careSummary/careSummary';
const ROBOT = 'KR2026000001';
const STAFF = { 'STAFF-TOKEN': 'orvane-demo-staff-token' };
const DAY = 86_400_000;

// The browser runs on Shanghai time, matching the eight hours that seedWeeks adds for its report
// dates, so both agree on where a day begins.
test.use({ signedInAs: DEMO_MOBILE, timezoneId: 'Asia/Shanghai' });

const item = (healthItemName: string, realValue: string, healthItemUnit: string) => ({ healthItemName, healthItemNormalValue: '', healthItemNormalValueStyle: '正常', realValue, healthItemUnit });

/** Two weeks of checks and nights, every third day left empty, posted as the care staff posts them. */
async function seedWeeks(request: APIRequestContext) {
  for (let d = 1; d <= 14; d++) {
    // Skips days 3, 6, 9 and 12, which leaves 10 of the 14 days with data and gaps in between.
    if (d % 3 === 0) continue;
    const time = new Date(Date.now() - d * DAY).toISOString();
    // Remainders of d keep the values from being flat: d = 1 gives 129/81 and a heart rate of 68,
    // d = 5 gives 125/81 and 76.
    const check = await request.post('/api/device/staff/healthCheck', {
      headers: STAFF, data: { robotNumber: ROBOT, time, items: [item('血压', `${125 + (d % 5) * 4}/${78 + (d % 4) * 3}`, 'mmHg'), item('心率', String(66 + (d % 6) * 2), '次/分')] },
    });
    expect((await check.json()).code).toBe(10000);
    // Eight hours are added before the UTC text is cut to its date, which gives the date in
    // Shanghai. At 20:00 UTC it is already 04:00 of the next day there, and the plain UTC date
    // would be one day behind.
    const reportDate = new Date(Date.now() - d * DAY + 8 * 3600_000).toISOString().slice(0, 10);
    const sleep = await request.post('/api/device/staff/sleepReport', {
      headers: STAFF, data: {
        robotNumber: ROBOT, reportDate, time, sleepEfficiency: 75 + (d % 4) * 5, sleepQuality: '良好', bodyMovements: 10, bedTime: '22:00', fallAsleepTime: '22:20',
        wakeTime: '06:10', outOfBedTime: '06:40', deepSleepMinutes: 90 + d * 3, lightSleepMinutes: 280, awakeMinutes: 25,
      },
    });
    expect((await sleep.json()).code).toBe(10000);
  }
}

test.describe('care summary for a doctor', () => {
  test('shows the charts, shares a page a doctor opens signed out, logs the opening and withdraws it', async ({ page, token, browser, screenOf }, info) => {
    await seedWeeks(page.request);
    // Fetched so that the screen is compared with live figures and not fixed ones. The 30 days
    // must match the range the screen opens on, which is checked below.
    const reply = await (await page.request.get(`/api/report/careSummary?robotNumber=${ROBOT}&days=30`, { headers: { 'AUTH-TOKEN': token } })).json();
    expect(reply.code).toBe(10000);

    await page.goto(`/#/${SERVICE}`);
    await screenOf(SERVICE).getByRole('button', { name: '就诊摘要', exact: true }).click();
    const summary = screenOf(SUMMARY);
    await expect(summary.getByRole('heading', { name: '血压（mmHg）' })).toBeVisible();
    await expect(summary.getByRole('radio', { name: '30天' })).toHaveAttribute('aria-checked', 'true');
    // One chart per measure, two for sleep, and the alarms' and the rooms' bars: each a drawn canvas.
    await expect(summary.getByRole('img', { name: '血压（mmHg）' }).locator('canvas')).toHaveCount(1);
    await expect(summary.getByRole('img', { name: '睡眠时长' }).locator('canvas')).toHaveCount(1);
    await expect(summary.getByRole('img', { name: '各房间活动' }).locator('canvas')).toHaveCount(1);
    // The selector + dd takes the value that directly follows its label, so each figure is tied to
    // the right name.
    await expect(summary.locator('dt', { hasText: '警报总数' }).locator('+ dd')).toHaveText(String(reply.data.alarms.total));
    // Nights without a report are empty entries and are dropped before counting; 10 reports would
    // read 10 / 30.
    const nights = reply.data.sleep.filter(Boolean).length;
    await expect(summary.locator('dt', { hasText: '有报告的夜晚' }).locator('+ dd')).toHaveText(`${nights} / 30`);
    await page.setViewportSize({ width: 390, height: 2400 });
    // The loading indicator, and any fading out, off the picture.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await info.attach('care summary', { body: await page.screenshot({ path: info.outputPath('care-summary.png') }), contentType: 'image/png' });
    await page.setViewportSize({ width: 390, height: 844 });

    // The link is read back from the clipboard below, and the browser may refuse that without this
    // grant.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await summary.getByRole('button', { name: '分享给医生' }).click();
    // Sharing asks for the consent to the handling of health data unless this member gave it before (the cases' test may have).
    const ask = page.getByRole('dialog', { name: '敏感个人信息处理规则' });
    const lifetime = page.locator('.van-action-sheet').getByRole('button', { name: '有效期 3天' });
    // isVisible answers at once without waiting, so this line first waits until either the consent
    // dialog or the choice of lifetime has appeared. Only then does the branch below see the real
    // state.
    await expect(ask.or(lifetime)).toBeVisible();
    if (await ask.isVisible()) await ask.getByRole('button', { name: '同意并继续' }).click();
    await lifetime.click();
    await expect(page.getByText('链接已复制，可粘贴发送给医生')).toBeVisible();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // Picks the link out of the copied message, which may hold other words. Without a match the
    // result is an empty text, and the next line fails instead of the doctor's goto.
    const url = /https?:\S+\/api\/report\/careSummary\/page\/[A-Za-z0-9_-]{43}/.exec(shared)?.[0] ?? '';
    expect(url).not.toBe('');

    // The doctor: another browser, never signed in.
    const doctor = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const sheet = await doctor.newPage();
    await sheet.goto(url);
    await expect(sheet.getByRole('heading', { level: 1 })).toContainText('就诊摘要');
    await expect(sheet.getByRole('heading', { name: '血压（mmHg）' })).toBeVisible();
    await expect(sheet.locator('svg').first()).toBeVisible();
    // The shared sheet must not show the mobile number of the member who shared it.
    await expect(sheet.locator('body')).not.toContainText(DEMO_MOBILE);
    await info.attach('shared page', { body: await sheet.screenshot({ fullPage: true, path: info.outputPath('shared-page.png') }), contentType: 'image/png' });
    await sheet.emulateMedia({ media: 'print' });
    // About the size of an A4 sheet in CSS pixels at 96 per inch, so the picture resembles the
    // printed page.
    await sheet.setViewportSize({ width: 794, height: 1123 });
    await info.attach('shared page, print preview', { body: await sheet.screenshot({ fullPage: true, path: info.outputPath('shared-page-print.png') }), contentType: 'image/png' });
    const pdf = await sheet.pdf({ format: 'A4', printBackground: true });
    // A PDF file begins with these five characters, so they are enough to tell that a document
    // came out.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

    // The family sees the opening the next time the summary opens.
    await page.goBack();
    await screenOf(SERVICE).getByRole('button', { name: '就诊摘要', exact: true }).click();
    // Exactly one opening: the doctor's page has been loaded once so far, and switching media or
    // resizing does not load it again.
    await expect(summary.getByText(/^医生于 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 查看$/)).toHaveCount(1);
    await summary.getByRole('button', { name: '撤回' }).click();
    await page.getByRole('dialog').filter({ hasText: '撤回后医生将无法再打开该页面' }).getByRole('button', { name: '撤回' }).click();
    await expect(summary.getByText(/已撤回/).first()).toBeVisible();
    // An open page keeps what it has already loaded, so it takes a new request for the doctor to
    // meet the withdrawal.
    await sheet.emulateMedia({ media: 'screen' });
    await sheet.reload();
    await expect(sheet.getByRole('heading', { level: 1 })).toHaveText('分享不存在');
    await doctor.close();
  });

  test.describe('a relative with the medical-case permission only', () => {
    test.use({ signedInAs: RELATIVE_MOBILE });
    test('may share the summary too, once consented to the handling of health data', async ({ page, token }) => {
      const headers = { 'AUTH-TOKEN': token };
      // A consent belongs to one version of the text, so the current version is read first and
      // sent back. It has to be accepted before the share request below.
      const { textVersion } = (await (await page.request.get('/api/customer/sensitiveConsent', { headers })).json()).data;
      expect((await (await page.request.post('/api/customer/sensitiveConsent', { headers, data: { textVersion } })).json()).code).toBe(10000);
      const res = await (await page.request.post('/api/report/careSummary/share', { headers: { 'AUTH-TOKEN': token }, data: { robotNumber: ROBOT, days: 7, hours: 24 } })).json();
      expect(res.code).toBe(10000);
    });
  });
});
