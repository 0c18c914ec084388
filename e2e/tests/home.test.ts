/*
 * Checks the home tab as the demo user, as a relative and signed out. The feed tests first ask the
 * server for the notices and then compare the drawn cards with that answer, so counts and texts
 * follow the data and are not fixed here. The relative's tests cover entries of the jump list that
 * open a screen or answer with a toast, depending on his permissions. The helpers start from one
 * locator for the home tab, which keeps matches on other screens out.
 */
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';
import type { Page } from '@playwright/test';
import type { Screen } from '../fixtures/test';

/**
 * One entry of the feed. The tests treat msgType 2 as an alarm and isRead 0 as unread.
 */
interface Notice {
  msgId: number;
  msgType: number;
  msgText: string;
  msgTime: string;
  isRead: number;
  systemNotifyType: number | null;
}

/**
 * Reads the feed straight from the server, grouped by day; callers flatten the days or add up
 * their lengths. The check of the code makes a refused request fail here and not later as a
 * missing notice.
 */
async function feedOf(page: Page, token: string): Promise<{ msgDate: string; notifyMessageList: Notice[] }[]> {
  const body = await (await page.request.get('/api/notifyMessage/list', { headers: { 'AUTH-TOKEN': token } })).json();
  expect(body.code).toBe(10000);
  return body.data;
}

/** The home tab, which stays mounted under the screens opened from it. */
const home = (screenOf: Screen) => screenOf('pages/tabbar/home/home');
/**
 * Matches the cards drawn so far, so its count grows as the feed is scrolled and is not the number
 * of notices the server holds.
 */
const cards = (screenOf: Screen) => home(screenOf).getByRole('button').filter({ hasText: '查看详情' });
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** Scrolls the feed to its end until the card with `text` is drawn. */
async function reveal(screenOf: Screen, text: string) {
  const card = cards(screenOf).filter({ hasText: text });
  // Each round scrolls and then looks for half a second. New cards push the end of the feed
  // further down, so a single scroll may not be enough; a long wait inside the round would use up
  // the time without scrolling again.
  await expect(async () => {
    await home(screenOf).getByText('已到底').scrollIntoViewIfNeeded();
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass();
  return card;
}

/** Picks the demo family's second robot, which has no name, so the feed and count load again. */
async function chooseOtherRobot(page: Page, screenOf: Screen) {
  await home(screenOf).getByRole('button', { name: '客厅机器人', exact: true }).click();
  // The wait is set up before the pick, because a quick answer could arrive before a later
  // listener.
  const reloaded = page.waitForResponse((res) => res.url().includes('/api/notifyMessage/getUnReadCount'));
  // A robot without a name is listed as 机器人- and its number, for example 机器人-KR2026000002.
  await home(screenOf).getByRole('button', { name: /^机器人-/ }).click();
  await reloaded;
}

test.describe('home feed of the demo family', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('draws four notices, three more each time the feed is scrolled to its end, then ends', async ({ page, token, screenOf }) => {
    const total = (await feedOf(page, token)).reduce((sum, day) => sum + day.notifyMessageList.length, 0);
    // Counts of 4, 7 and 10 come first, so more than ten notices means at least three scrolls that
    // draw something.
    expect(total).toBeGreaterThan(10);
    await page.goto('/');
    await expect(cards(screenOf)).toHaveCount(4);
    for (let shown = 4; shown < total; ) {
      // The last batch may be smaller than three: with 12 notices the expected counts run 4, 7,
      // 10, 12.
      shown = Math.min(shown + 3, total);
      await home(screenOf).getByText('已到底').scrollIntoViewIfNeeded();
      await expect(cards(screenOf)).toHaveCount(shown);
    }
    // One more scroll with everything drawn: the end marker stays in view and the count must not
    // move.
    await home(screenOf).getByText('已到底').scrollIntoViewIfNeeded();
    await expect(home(screenOf).getByText('已到底')).toBeInViewport();
    await expect(cards(screenOf)).toHaveCount(total);
  });

  test('an unread alarm opens with its place, time and state, and stays read after a reload', async ({ page, token, screenOf }) => {
    const days = await feedOf(page, token);
    const alarm = days.flatMap((d) => d.notifyMessageList).find((n) => n.msgType === 2 && n.isRead === 0)!;
    // find gives undefined when no notice fits, and the exclamation mark hides that from the
    // compiler. This line turns it into a readable failure.
    expect(alarm, 'a seeded unread alarm').toBeDefined();
    await page.goto('/');
    const badge = home(screenOf).getByText(/^\d+条未读消息$/);
    await expect(badge).toBeVisible();
    // parseInt stops at the first character that is not a digit, so 5条未读消息 gives 5, and 4 is
    // expected after the alarm has been opened.
    const unread = parseInt((await badge.textContent())!, 10);

    const card = cards(screenOf).filter({ hasText: alarm.msgText });
    await expect(card.getByLabel('未读')).toBeVisible();
    await card.click();
    const detail = screenOf('pagesHome/warn/warn').getByRole('article').first();
    await expect(detail.getByRole('heading', { name: '警报通知' })).toBeVisible();
    await expect(detail).toContainText('报警位置：卧室');
    // The gap in the pattern leaves room for a date between the label and the time.
    await expect(detail).toContainText(new RegExp(`报警时间：.*${alarm.msgTime}`));
    await expect(detail).toContainText('报警状态：处理中');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(badge).toHaveText(`${unread - 1}条未读消息`);
    await expect(card.getByLabel('未读')).toHaveCount(0);
    // Choosing the other robot loads the feed and the count again, so the lower number has to come
    // from the server and cannot be a subtraction made in the page.
    await chooseOtherRobot(page, screenOf);
    await expect(badge).toHaveText(`${unread - 1}条未读消息`);
    await expect(card.getByLabel('未读')).toHaveCount(0);
  });

  test('a system link notice opens the web view at its address', async ({ page, screenOf }) => {
    const address = 'https://www.who.int/zh/news-room/fact-sheets/detail/ageing-and-health';
    // The outside site is not reachable from here; a page of our own stands in for it.
    await page.route('https://www.who.int/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>老龄化与健康</h1>' }));
    await page.goto('/');
    // The tip may lie below the first four cards, so the feed is scrolled until it is drawn.
    const card = await reveal(screenOf, '冬季老人健康小贴士');
    await card.click();
    const frame = screenOf('pages/webview/webview').locator('iframe');
    await expect(frame).toHaveAttribute('src', address);
    await expect(screenOf('pages/webview/webview').frameLocator('iframe').getByRole('heading', { name: '老龄化与健康' })).toBeVisible();
  });

  test('a tap outside the open robot picker closes it and opens nothing', async ({ page, token, screenOf }) => {
    const alarm = (await feedOf(page, token)).flatMap((d) => d.notifyMessageList).find((n) => n.msgType === 2)!;
    await page.goto('/');
    // No scrolling is done here, so this alarm must be among the first four cards.
    const card = cards(screenOf).filter({ hasText: alarm.msgText });
    await expect(card).toBeVisible();
    await home(screenOf).getByRole('button', { name: '客厅机器人', exact: true }).click();
    const other = home(screenOf).getByRole('button', { name: /^机器人-/ });
    await expect(other).toBeVisible();

    // The same card is tapped twice. The first tap may do no more than close the picker, with the
    // address still on the home tab; the second one, with the picker gone, opens the alarm and so
    // proves that the card does react to taps.
    await card.click();
    await expect(other).toBeHidden();
    await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/home$/);
    await expect(screenOf('pagesHome/warn/warn')).toHaveCount(0);
    await card.click();
    await expect(screenOf('pagesHome/warn/warn')).toBeVisible();
  });
});

test.describe('jump list gates for a relative', () => {
  test.use({ signedInAs: RELATIVE_MOBILE });

  test('a member without the care-video permission is told it is not enabled', async ({ page, screenOf }) => {
    await page.goto('/');
    // Granted 回家看看 and 病历管理: only the care-video entry keeps its badge once the permissions are in.
    await expect(home(screenOf).getByText('未开启', { exact: true })).toHaveCount(1);
    await home(screenOf).getByRole('button', { name: /看护助手/ }).click();
    await expect(toast(page, '未开启')).toBeVisible();
  });

  test('a member with the medical-records permission passes its gate', async ({ page, screenOf }) => {
    await page.goto('/');
    // A single badge means the permissions have arrived. Tapping earlier would exercise the
    // waiting case of the next test instead.
    await expect(home(screenOf).getByText('未开启', { exact: true })).toHaveCount(1);
    await home(screenOf).getByRole('button', { name: '病历管理' }).click();
    await expect(screenOf('pagesHome/case/caseList').getByRole('heading', { name: '病例管理' })).toBeVisible();
    await expect(toast(page, '未开启')).toHaveCount(0);
  });

  test('a tap on 病历管理 before the permissions have arrived waits for them and opens the records', async ({ page, screenOf }) => {
    // The real server's answer is held back until after the tap.
    let release!: () => void;
    // The promise runs its function at once, so release is set by the time the test calls it, and
    // the route handler stays blocked until then.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/robotGroup/getCustomerAuthority**', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    await home(screenOf).getByRole('button', { name: '病历管理' }).click();
    // While the answer is held back nothing is marked 未开启: permissions not yet known must not look
    // like refused ones.
    await expect(home(screenOf).getByText('未开启', { exact: true })).toHaveCount(0);
    release();
    await expect(screenOf('pagesHome/case/caseList').getByRole('heading', { name: '病例管理' })).toBeVisible();
    // The early tap must not have been answered with a refusal on the way to the records.
    await expect(toast(page, '未开启')).toHaveCount(0);
  });
});

// No signedInAs is set for this test, which is what leaves the user signed out.
test('a signed-out user is asked to sign in first', async ({ page, screenOf }) => {
  await page.goto('/');
  await home(screenOf).getByRole('button', { name: '查看日程' }).click();
  await expect(toast(page, '您还没有登录')).toBeVisible();
});
