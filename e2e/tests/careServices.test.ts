/*
 * Compares the service tab, the alarm list and the schedule with what the server itself replies
 * for the same robot. A test typically asks the API first, then opens the screen and checks
 * counts, names and states against that reply, so little depends on the exact demo data. For home
 * safety, `homeSafetyOf` fetches a pair of replies and `expectHomeSafety` takes that pair in the
 * same order. The live alarm test works the other way round: it runs the robot command and waits
 * for the screen to follow. Days are the home's calendar days, which is why the browser's time
 * zone is set.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, type Screen } from '../fixtures/test';

/**
 * The promise form rejects when the command exits with an error, which fails the test that awaits
 * it.
 */
const run = promisify(execFile);
/**
 * Two levels above this directory, where npm has to run to find the `robot` script.
 */
const root = path.resolve(import.meta.dirname, '../..');
const SERVICE = 'pages/tabbar/service/service';
const LIVING_ROOM = 'KR2026000001';
/**
 * The robot picker lists this one under a name that starts with 机器人-, so the switching test
 * chooses it by pattern.
 */
const UNNAMED = 'KR2026000002';

// The phone is in the home's zone, so its calendar's today is the service day.
test.use({ signedInAs: DEMO_MOBILE, timezoneId: 'Asia/Shanghai' });

/**
 * Unwraps a reply: `code` must be 10000, and just `data` is returned. The address is the
 * assertion's message, so a failure among parallel calls names its request. `T` is a cast; nothing
 * checks the shape at run time.
 */
async function api<T>(request: APIRequestContext, token: string, url: string): Promise<T> {
  const body = await (await request.get(`/api${url}`, { headers: { 'AUTH-TOKEN': token } })).json();
  expect(body.code, url).toBe(10000);
  return body.data as T;
}

/**
 * The two lists are read side by side: the entry at index i of `behaviorLocusResultDTOS` holds the
 * bars for the device at index i of `lifeDeviceDTOS`.
 */
interface Locus {
  lifeDeviceDTOS: { deviceName: string }[];
  behaviorLocusResultDTOS: { xdataDTOS: unknown[] }[];
}
/**
 * Both status fields use 0 for an alarm; the checks read any other value as normal.
 */
interface Places {
  status: number;
  alarmStatusByLocationList: { installationSite: string; alarmStatus: number }[];
}

/**
 * The order matters: `expectHomeSafety` unpacks the places first and the chart second.
 */
const homeSafetyOf = (request: APIRequestContext, token: string, robot: string) =>
  Promise.all([
    api<Places>(request, token, `/HomeSafetyController/getAlarmStatusByLocation?robotNumber=${robot}`),
    api<Locus>(request, token, `/HomeSafetyController/behaviorLocus?robotNumber=${robot}`),
  ]);

/** What the section shows matches the server's reply for the robot: its state, its places, one chart row per device with its bars. */
async function expectHomeSafety(service: Locator, [places, locus]: [Places, Locus]) {
  await expect(service.getByRole('img', { name: places.status === 0 ? '有报警' : '居家安全' })).toBeVisible();
  // The loop below finds the places that should be there; this count also rules out extra ones
  // left over from another robot.
  await expect(service.locator('.panel__place')).toHaveCount(places.alarmStatusByLocationList.length);
  for (const place of places.alarmStatusByLocationList) {
    // The label is the place's name with its state directly after it: 厨房 with `alarmStatus` 0 is
    // looked for as 厨房报警.
    await expect(service.getByLabel(`${place.installationSite}${place.alarmStatus === 0 ? '报警' : '正常'}`)).toBeVisible();
  }
  // Given an array, `toHaveText` needs the same number of elements in the same order, so this
  // checks the row order as well as the names.
  await expect(service.locator('.chart__name')).toHaveText(locus.lifeDeviceDTOS.map((d) => d.deviceName));
  for (const [row, ranges] of locus.behaviorLocusResultDTOS.entries()) {
    // A device without ranges still has its row, and is expected to show 0 bars.
    await expect(service.locator(`.chart__bar[data-row="${row}"]`)).toHaveCount(ranges.xdataDTOS.length);
  }
}

/**
 * Starts from the home tab and opens the robot list by its heading. It returns right after the
 * click without waiting for the robot's data, which is what lets a test switch twice in quick
 * succession.
 */
async function chooseRobot(page: Page, screenOf: Screen, name: string | RegExp) {
  const home = screenOf('pages/tabbar/home/home');
  await home.locator('.home-robot__heading').click();
  await home.getByRole('listitem').getByRole('button', { name }).click();
}

test.describe('service tab', () => {
  test('shows the demo robot’s guard hours, room states and the day’s behaviour chart', async ({ page, token, screenOf }, info) => {
    const [{ guardTime }, safety] = await Promise.all([
      api<{ guardTime: number }>(page.request, token, `/HomeSafetyController/robotSafetyTimes?robotNumber=${LIVING_ROOM}`),
      homeSafetyOf(page.request, token, LIVING_ROOM),
    ]);
    // Without a single bar in the reply, an empty chart would pass the comparison below.
    expect(safety[1].behaviorLocusResultDTOS.flatMap((r) => r.xdataDTOS).length).toBeGreaterThan(0);
    await page.goto(`/#/${SERVICE}`);
    const service = screenOf(SERVICE);
    await expect(service.getByRole('heading', { level: 1 })).toHaveText(`已守护老人${guardTime}小时`);
    await expect(service.getByRole('tab', { name: '居家安全' })).toHaveAttribute('aria-selected', 'true');
    await expectHomeSafety(service, safety);
    await info.attach('service tab', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('switching robots twice quickly shows only the last robot’s data', async ({ page, token, screenOf }) => {
    const [first, other] = await Promise.all([homeSafetyOf(page.request, token, LIVING_ROOM), homeSafetyOf(page.request, token, UNNAMED)]);
    // The robots must differ in their number of places, or the later checks could not tell whose
    // data is on screen.
    expect(other[0].alarmStatusByLocationList.length).not.toBe(first[0].alarmStatusByLocationList.length);
    await page.goto(`/#/${SERVICE}`);
    const service = screenOf(SERVICE);
    await expectHomeSafety(service, first);

    await page.getByRole('tab', { name: '首页', exact: true }).click();
    // The load this starts may still be under way when the next line switches back, and its late
    // reply must not replace the living room's data.
    await chooseRobot(page, screenOf, /^机器人-/);
    await chooseRobot(page, screenOf, '客厅机器人');
    await page.getByRole('tab', { name: '服务', exact: true }).click();
    await expectHomeSafety(service, first);
    // Long enough for any late load of the robot passed through to have shown.
    await page.waitForTimeout(1500);
    await expectHomeSafety(service, first);

    // This time the switch is left in place. It shows that the section does follow the chosen
    // robot, so the checks above did not pass merely because nothing reloads.
    await page.getByRole('tab', { name: '首页', exact: true }).click();
    await chooseRobot(page, screenOf, /^机器人-/);
    await page.getByRole('tab', { name: '服务', exact: true }).click();
    await expectHomeSafety(service, other);
  });

  test('the nurse and sleep sections list the reports by the elder they are about, and a nurse report opens its detail', async ({ page, token, screenOf }) => {
    type Page = { list: { customerName: string; advice: string; createTime: string }[]; isLastPage: boolean };
    const nurse = await api<Page>(page.request, token, `/ReportRobotController/careWorkerRobotReportList?robotNumber=${LIVING_ROOM}&pageNum=1&pageSize=10`);
    const sleep = await api<Page>(page.request, token, `/ReportRobotController/sleepRobotReportList?robotNumber=${LIVING_ROOM}&pageNum=1&pageSize=10`);
    expect(nurse.list.length).toBeGreaterThan(0);
    expect(sleep.list.length).toBeGreaterThan(0);
    await page.goto(`/#/${SERVICE}`);
    const service = screenOf(SERVICE);

    await service.getByRole('tab', { name: '睡眠监测' }).click();
    await expect(service.locator('.report__name')).toHaveText(sleep.list.map((r) => r.customerName));
    // With `isLastPage` true the button must be missing, otherwise it must be there once.
    await expect(service.getByRole('button', { name: '查看更多' })).toHaveCount(sleep.isLastPage ? 0 : 1);

    await service.getByRole('tab', { name: '护士巡查' }).click();
    await expect(service.locator('.report__name')).toHaveText(nurse.list.map((r) => r.customerName));
    await expect(service.getByText(nurse.list[0].createTime)).toBeVisible();
    await service.getByRole('button', { name: '详情' }).first().click();
    await expect(screenOf('pagesHome/nurse/nurse').getByText(nurse.list[0].advice)).toBeVisible();
  });

  test('the calendar marks the days with checks, and a marked day shows its checks', async ({ page, token, screenOf }) => {
    const days = await api<string[]>(page.request, token, `/report/getDailyHealthReportDistribution?robotNumber=${LIVING_ROOM}`);
    await page.goto(`/#/${SERVICE}`);
    const service = screenOf(SERVICE);
    await service.getByRole('tab', { name: '日常检查' }).click();
    const marked = service.locator('.calendar__cell:has([data-marked])');
    // `evaluateAll` doesn't wait for elements, so the first mark has to be on screen before the
    // cells are read.
    await expect(marked.first()).toBeVisible();
    const shown = await marked.evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.date!));
    expect(shown.length).toBeGreaterThan(0);
    // A subset check, because the server's list may reach beyond the month on screen. With days 1,
    // 2 and 3 in the reply, marks on 2 and 3 pass, while a mark on 4 fails.
    expect(days).toEqual(expect.arrayContaining(shown));

    const day = shown[0];
    const items = await api<{ healthItemName: string; customerDailyHealthReportList: { realValue: string }[] }[]>(
      page.request, token, `/report/getDailyHealthReport?robotNumber=${LIVING_ROOM}&date=${day}`,
    );
    expect(items.length).toBeGreaterThan(0);
    await service.locator(`[data-date="${day}"]`).click();
    // `Number` drops leading zeros, so month 03 and day 05 end the title as `.3.5`.
    await expect(service.locator('.calendar__title')).toHaveText(day.split('-').map(Number).join('.'));
    const cards = service.locator('.daily__items > li');
    await expect(cards).toHaveCount(items.length);
    for (const [i, item] of items.entries()) {
      await expect(cards.nth(i)).toContainText(item.healthItemName);
      // Takes the first report's value, so an item in the reply needs at least one report.
      await expect(cards.nth(i)).toContainText(item.customerDailyHealthReportList[0].realValue);
    }
  });
});

test.describe('alarm list', () => {
  // Goes through the service tab's button and returns once the heading shows; the entries may
  // still be loading at that point.
  async function openAlarmList(page: Page, screenOf: Screen) {
    await page.goto(`/#/${SERVICE}`);
    await screenOf(SERVICE).getByRole('button', { name: '查看报警' }).click();
    const alarms = screenOf('pagesService/alarmList/alarmList');
    await expect(alarms.getByRole('heading', { name: '报警记录' })).toBeVisible();
    return alarms;
  }

  /** Scrolls to the end of the timeline until the last page has come. */
  async function scrollToEnd(alarms: Locator) {
    // Each page that arrives brings a new last entry, so scrolling and checking are repeated
    // together. The one-second limit lets an attempt give up soon enough to scroll again. `toPass`
    // sets no limit of its own by default, so the test's timeout is what ends a list that never
    // finishes.
    await expect(async () => {
      await alarms.locator('.entry').last().scrollIntoViewIfNeeded();
      await expect(alarms.getByText('已到底')).toBeVisible({ timeout: 1000 });
    }).toPass();
  }

  test('pages the history three at a time until "已到底", with today’s and all counts', async ({ page, token, screenOf }) => {
    const counts = await api<{ todayNum: number; allNum: number }>(page.request, token, `/HomeSafetyController/alarmTimes?robotNumber=${LIVING_ROOM}`);
    // More than one page of three, so that reaching the end takes at least a second request.
    expect(counts.allNum).toBeGreaterThan(3);
    const pages: string[] = [];
    // Registered before the screen opens, so that the request for page 1 is recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/HomeSafetyController/dailyAlarmRecord')) pages.push(new URL(r.url()).searchParams.toString());
    });
    const alarms = await openAlarmList(page, screenOf);
    await expect(alarms.locator('[data-count="today"]')).toHaveText(String(counts.todayNum));
    await expect(alarms.locator('[data-count="all"]')).toHaveText(String(counts.allNum));
    await expect(alarms.locator('.entry')).not.toHaveCount(0);
    await scrollToEnd(alarms);
    await expect(alarms.locator('.entry')).toHaveCount(counts.allNum);
    // With 7 alarms, 7 / 3 rounds up to 3, giving `pageNum` 1, 2 and 3. The recorded list must
    // equal this one, so a page fetched twice, skipped or out of turn fails, and so does a
    // different order of query parameters.
    const expected = Array.from({ length: Math.ceil(counts.allNum / 3) }, (_, i) => `pageNum=${i + 1}&pageSize=3&robotNumber=${LIVING_ROOM}`);
    expect(pages).toEqual(expected);
  });

  test('an alarm posted by the robot shows at once, live, and stays after a pull to refresh', async ({ page, server, screenOf }) => {
    const alarms = await openAlarmList(page, screenOf);
    await scrollToEnd(alarms);
    const all = Number(await alarms.locator('[data-count="all"]').textContent());
    // The changing digits set this alarm apart from the seeded ones, so the first entry can be
    // recognised as the one posted here.
    const name = `烟雾报警${Date.now() % 100000}`;
    // Awaited until the command exits, so the two seconds allowed below start after the alarm was
    // sent.
    await run('npm', ['run', 'robot', '--', 'alarm', '--address', '厨房', '--name', name, '--url', server.baseURL], { cwd: root });
    // No tap: the live channel's alarm notice reloads the counts and the first page.
    const entry = alarms.locator('.entry').first();
    await expect(entry).toContainText(`报警名称：${name}`, { timeout: 2_000 });
    await expect(alarms.locator('[data-count="all"]')).toHaveText(String(all + 1));

    // `scrollToEnd` left the list at its end, and the pull has to start from the top.
    await alarms.locator('.alarms__counts').scrollIntoViewIfNeeded();
    await pullDown(page, alarms.locator('.alarms__counts'));
    await expect(entry).toContainText(`报警名称：${name}`);
    await expect(entry).toContainText('处理状态：未确认');
    // Still one more than before: the refresh must neither lose the live entry nor count it twice.
    await expect(alarms.locator('[data-count="all"]')).toHaveText(String(all + 1));
  });
});

/** A finger dragging down 160 px from the element, as a phone sends it. */
async function pullDown(page: Page, from: Locator) {
  // The box is null for an element that isn't visible, and its coordinates are relative to the
  // viewport, so callers scroll the element into view first.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  // The touches go through a DevTools protocol session, which Playwright offers in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Sixteen moves, at 10, 20 and so on up to 160 px, make a continuous drag instead of one jump.
  for (let dy = 10; dy <= 160; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the schedule shows the day’s reminders, the done ones under "已完成"', async ({ page, token, screenOf }) => {
  type Reminder = { remindTime: string; remindContent: string; isRemind: number };
  const days = await api<string[]>(page.request, token, `/schedule/getScheduleRemindDistribution?robotNumber=${LIVING_ROOM}`);
  const remindersOf = (day: string) => api<Reminder[]>(page.request, token, `/schedule/getScheduleRemindList?robotNumber=${LIVING_ROOM}&remindTime=${day}`);
  // Builds a row's text as the screen shows it, the time followed directly by the content. `done`
  // is matched against `isRemind`: 1 for finished reminders, 0 for open ones.
  const rows = (list: Reminder[], done: number) => list.filter((r) => r.isRemind === done).map((r) => `${r.remindTime}${r.remindContent}`);

  await page.goto('/');
  await screenOf('pages/tabbar/home/home').getByRole('button', { name: '查看日程' }).click();
  const schedule = screenOf('pagesHome/schedule/schedule');
  await expect(schedule.getByRole('heading', { name: '查看日程' })).toBeVisible();
  // Done rows carry the base class as well, so the open ones are found by excluding the modifier.
  const openRows = schedule.locator('.schedule__item:not(.schedule__item--done)');
  const doneRows = schedule.locator('.schedule__item--done');

  const today = (await schedule.locator('.calendar__cell--today').getAttribute('data-date'))!;
  // Makes sure that today has reminders, so the comparisons below are not between two empty lists.
  expect(days).toContain(today);
  const todays = await remindersOf(today);
  await expect(openRows).toHaveText(rows(todays, 0));
  await expect(doneRows).toHaveText(rows(todays, 1));
  for (const day of days) {
    const cell = schedule.locator(`[data-date="${day}"]`);
    // `count()` answers at once without waiting. Days outside the month shown have no cell and are
    // passed over; a cell that exists must carry one mark.
    if (await cell.count()) await expect(cell.locator('[data-marked]')).toHaveCount(1);
  }

  // The day before has passed: its reminders are done.
  const before = days.filter((d) => d < today).at(-1)!;
  const earlier = await remindersOf(before);
  expect(rows(earlier, 1).length).toBeGreaterThan(0);
  // Early in a month the previous day can lie on the calendar's preceding page, so the test turns
  // back one page when the cell is missing.
  if ((await schedule.locator(`[data-date="${before}"]`).count()) === 0) await schedule.getByRole('button', { name: '上一页' }).click();
  await schedule.locator(`[data-date="${before}"]`).click();
  await expect(schedule.getByRole('heading', { name: '已完成' })).toBeVisible();
  await expect(doneRows).toHaveText(rows(earlier, 1));
  await expect(openRows).toHaveText(rows(earlier, 0));
  await expect(doneRows.first()).toHaveCSS('color', 'rgb(153, 153, 153)');
});

test.describe('a phone in another zone than the home', () => {
  // Ten hours behind UTC, eighteen behind the home's Asia/Shanghai: most of the day the phone's
  // date is the day before the home's.
  test.use({ timezoneId: 'Pacific/Honolulu' });

  test('the schedule starts on the home’s day, not the phone’s', async ({ page, screenOf }) => {
    // The en-CA format gives year, month and day with hyphens, as `data-date` has them. At 20:00
    // UTC it is already 04:00 on the next day in Shanghai but 10:00 on the same day in Honolulu,
    // so using the phone's date would fail here.
    const homeToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    await page.goto('/');
    await screenOf('pages/tabbar/home/home').getByRole('button', { name: '查看日程' }).click();
    const schedule = screenOf('pagesHome/schedule/schedule');
    await expect(schedule.locator('.calendar__cell--today')).toHaveAttribute('data-date', homeToday);
    await expect(schedule.locator('.calendar__cell--selected')).toHaveAttribute('data-date', homeToday);
  });
});
