/*
 * Checks the detail screens behind the feed's notices in a browser signed in as the demo user.
 * Most tests first pick a seeded notice through the API by its type and text, and several also
 * fetch its detail, so the expected texts come from the server rather than from constants. They
 * then reach the screen by tapping the feed card or by its hash route and compare what is drawn.
 * The test without an id skips that lookup and watches the page's requests instead.
 */
import { test, expect, DEMO_MOBILE } from '../fixtures/test';
import type { APIRequestContext } from '@playwright/test';

interface Notice {
  msgId: number;
  msgType: number;
  msgText: string;
  systemNotifyType: number | null;
}

/**
 * Unwraps the server's envelope: the body's own `code` must be 10000 before `data` is handed back.
 * The URL is passed as the assertion message, so a failure names the call that was refused. The
 * cast to `T` checks nothing at run time, so a wrong type shows up only later, in the test that
 * reads the field.
 */
async function apiGet<T>(request: APIRequestContext, token: string, url: string): Promise<T> {
  const body = await (await request.get(url, { headers: { 'AUTH-TOKEN': token } })).json();
  expect(body.code, url).toBe(10000);
  return body.data as T;
}

/** The seeded notice of a kind, as the feed lists it. */
async function seededNotice(request: APIRequestContext, token: string, match: (n: Notice) => boolean): Promise<Notice> {
  // The feed arrives grouped by day, so the days are flattened in the server's order and the first
  // match wins.
  const days = await apiGet<{ notifyMessageList: Notice[] }[]>(request, token, '/api/notifyMessage/list');
  const notice = days.flatMap((d) => d.notifyMessageList).find(match);
  // This assertion is what makes the `!` below sound: with no match the test stops here with a
  // readable message instead of failing on an undefined field.
  expect(notice, 'a seeded notice of this kind').toBeDefined();
  return notice!;
}

/**
 * The type argument is chosen by the caller, because `data` has a different shape for each kind of
 * notice: an object for an alarm, an array for a daily check, a plain string for a system text.
 */
const detailOf = <T>(request: APIRequestContext, token: string, id: number) =>
  apiGet<T>(request, token, `/api/notifyMessage/getNotifyMessageDetail?id=${id}`);

test.describe('notice detail screens', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('an alarm still being handled opens from the feed with its status in orange', async ({ page, token, screenOf }) => {
    // Type 2 covers open and handled alarms alike, so the wording has to tell them apart; the
    // handled-alarm test looks for 已处理 instead.
    const notice = await seededNotice(page.request, token, (n) => n.msgType === 2 && n.msgText.includes('请及时查看'));
    await page.goto('/');
    await page.getByRole('button', { name: notice.msgText }).click();
    const warn = screenOf('pagesHome/warn/warn');
    // The title must appear as a heading twice on this screen. An assertion that expects one
    // element, such as `toBeVisible`, would fail here on the double match.
    await expect(warn.getByRole('heading', { name: '警报通知' })).toHaveCount(2);
    const status = warn.getByText('处理中', { exact: true });
    // `toHaveCSS` compares the computed style, which browsers report in rgb form whatever notation
    // the stylesheet uses.
    await expect(status).toHaveCSS('color', 'rgb(255, 130, 68)');
    await expect(warn.getByText('处理说明：')).toHaveCount(0);
  });

  test('a handled alarm shows its handling note', async ({ page, token, screenOf }) => {
    const notice = await seededNotice(page.request, token, (n) => n.msgType === 2 && n.msgText.includes('已处理'));
    const alarm = await detailOf<{ alarmAddress: string; alarmStatus: string; handleRecord: string }>(page.request, token, notice.msgId);
    await page.goto(`/#/pagesHome/warn/warn?id=${notice.msgId}`);
    // The alarm's own card; the timeline below it repeats the place.
    const warn = screenOf('pagesHome/warn/warn').getByRole('article').first();
    await expect(warn.getByRole('heading', { name: '警报处理通知' })).toBeVisible();
    await expect(warn.getByText(alarm.alarmAddress, { exact: true })).toBeVisible();
    await expect(warn.getByText(alarm.alarmStatus, { exact: true })).not.toHaveCSS('color', 'rgb(255, 130, 68)');
    await expect(warn.getByText('处理说明：')).toBeVisible();
    await expect(warn.getByText(alarm.handleRecord, { exact: true })).toBeVisible();
  });

  test('a daily check opens from the feed with one coloured card per item', async ({ page, token, screenOf }) => {
    const notice = await seededNotice(page.request, token, (n) => n.msgType === 3);
    const items = await detailOf<{ healthItemName: string; realValue: string }[]>(page.request, token, notice.msgId);
    // The colour check at the end compares four bars, so fewer than four items could not show that
    // the colours start over.
    expect(items.length).toBeGreaterThanOrEqual(4);
    await page.goto('/');
    await page.getByRole('button', { name: notice.msgText }).click();
    const daily = screenOf('pagesHome/daily/daily');
    await expect(daily.getByRole('heading', { name: '日常检查' })).toBeVisible();
    const cards = daily.getByRole('listitem');
    await expect(cards).toHaveCount(items.length);
    // Cards are matched to items by position, so this also proves that the screen keeps the
    // server's order.
    for (const [index, item] of items.entries()) {
      await expect(cards.nth(index)).toContainText(item.healthItemName);
      await expect(cards.nth(index)).toContainText(item.realValue);
    }
    // `evaluateAll` reads the page once without waiting. The awaited card count above is what
    // guarantees that the cards are already drawn.
    const bars = await cards.evaluateAll((els) => els.map((el) => getComputedStyle(el.querySelector('span')!).backgroundColor));
    // The colours run in a cycle of three: items 0, 1 and 2 each get their own, and item 3 has the
    // colour of item 0 again.
    expect(bars.slice(0, 4)).toEqual(['rgb(95, 187, 253)', 'rgb(0, 187, 105)', 'rgb(255, 160, 103)', 'rgb(95, 187, 253)']);
  });

  test('a doctor consultation shows the doctor and the advice', async ({ page, token, screenOf }) => {
    const notice = await seededNotice(page.request, token, (n) => n.msgType === 4);
    const report = await detailOf<{ realName: string; pushText: string }>(page.request, token, notice.msgId);
    await page.goto(`/#/pagesHome/doctor/doctor?id=${notice.msgId}`);
    const doctor = screenOf('pagesHome/doctor/doctor');
    await expect(doctor.getByRole('heading', { name: '咨询报告' })).toBeVisible();
    await expect(doctor.getByText(report.realName, { exact: true })).toBeVisible();
    await expect(doctor.getByText('咨询建议：')).toBeVisible();
    await expect(doctor.getByText(report.pushText)).toBeVisible();
  });

  test('a system text notice shows its text', async ({ page, token, screenOf }) => {
    const notice = await seededNotice(page.request, token, (n) => n.msgType === 7 && n.systemNotifyType === 1);
    const text = await detailOf<string>(page.request, token, notice.msgId);
    await page.goto(`/#/pagesHome/word/word?id=${notice.msgId}`);
    const word = screenOf('pagesHome/word/word');
    await expect(word.getByRole('heading', { name: '系统通知' })).toBeVisible();
    await expect(word.getByText('通知内容：')).toBeVisible();
    await expect(word.getByText(text)).toBeVisible();
  });

  test('a text notice opened without an id shows its label and "-" and asks the server nothing', async ({ page, screenOf }) => {
    const asked: string[] = [];
    // The listener has to be in place before the navigation, or a request sent while the screen
    // loads would go unnoticed.
    page.on('request', (r) => r.url().includes('getNotifyMessageDetail') && asked.push(r.url()));
    await page.goto('/#/pagesHome/word/word');
    const word = screenOf('pagesHome/word/word');
    await expect(word.getByText('通知内容：')).toBeVisible();
    await expect(word.getByText('-', { exact: true })).toBeVisible();
    // Read only after the "-" has been drawn, so the list covers the requests made up to that
    // point; a plain `expect` on an array does not wait.
    expect(asked).toEqual([]);
  });

  test('a sleep report shows the report page in a web view', async ({ page, token }) => {
    const notice = await seededNotice(page.request, token, (n) => n.msgType === 6);
    await page.goto(`/#/pagesHome/sleep/sleep?id=${notice.msgId}`);
    // The report is a document of its own inside an iframe, so the page's ordinary locators do not
    // reach into it.
    const report = page.frameLocator('iframe[title="睡眠报告"]');
    await expect(report.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
    await expect(report.getByText('睡眠效率')).toBeVisible();
  });

  test('a nurse report shows its blocks in order with both section titles', async ({ page, token, screenOf }) => {
    const notice = await seededNotice(page.request, token, (n) => n.msgType === 5);
    // The notice detail carries only the link to the report: `msgId` leads to `reportId`, which
    // then serves both the API call and the screen's route.
    const { reportId } = await detailOf<{ reportId: number }>(page.request, token, notice.msgId);
    const report = await apiGet<{ measureTime: string; advice: string; baseDataMap: Record<string, unknown>; otherDataMap: Record<string, { value: string }[]> }>(
      page.request,
      token,
      `/api/ReportRobotController/careWorkerRobotReportDetail?reportId=${reportId}`,
    );
    await page.goto(`/#/pagesHome/nurse/nurse?reportId=${reportId}`);
    const nurse = screenOf('pagesHome/nurse/nurse');
    await expect(nurse.getByRole('heading', { name: '护士巡查通知' })).toBeVisible();
    await expect(nurse.getByText(report.measureTime)).toBeVisible();
    await expect(nurse.getByText(report.advice)).toBeVisible();
    const order = await nurse.getByRole('heading').allTextContents();
    // The first heading is the screen's title, hence `slice(1)`. The exact list fixes the order,
    // so a block that is added, dropped or moved fails here.
    expect(order.slice(1)).toEqual(['精神状态', '情绪', '睡眠', '饮食情况', '营养情况', '日常锻炼', '一般健康监测', '血压', '血氧', '脉搏', '体温', '血糖', '健康状况', '近一周不适症状', '用药情况']);
    const sugar = report.otherDataMap['017'];
    // The screen must show the first two values as one text with nothing between them: "a" and "b"
    // would have to appear as "ab".
    await expect(nurse.getByText(sugar[0].value + sugar[1].value, { exact: true })).toBeVisible();
    await expect(nurse.getByText(/睡眠时长：.+小时\/天/)).toBeVisible();
  });
});
