/*
 * Runs looking at home and video calls between the app and a robot peer, and checks them from both
 * ends: stream counters and video frames in the page, log lines on the robot. Most cases start the
 * robot first, enter from home, wait for media or a log line, and then let one side end the
 * session to see the other react. When the robot calls the family the order is reversed: the pages
 * must be on the live channel before it rings. Cases that read window.__pcs or window.__streams
 * add RECORD_MEDIA before the page loads.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';
import { MEDIA_LAUNCH, RECORD_MEDIA, startRobotPeer } from '../fixtures/robotPeer';
import { withdrawPermission } from '../fixtures/database';
import { liveReady } from '../fixtures/live';

/* Looking at home and calls against the robot peer (`npm run robot -- camera`), which sends a
   test card with a clock and a tone over WebRTC from its own headless Chromium. */

test.use({ launchOptions: MEDIA_LAUNCH });

const LOOK = 'pagesAudioVideo/lookAtHome/lookAtHome';
const CALL = 'pagesAudioVideo/audioVideoCall/audioVideoCall';

/** Totals over the page's peer connections of the inbound or outbound RTP streams of one kind. */
async function rtp(page: Page, dir: 'inbound-rtp' | 'outbound-rtp', kind: 'audio' | 'video') {
  // The callback runs in the browser and cannot see variables of this process, so dir and kind
  // travel as an argument. Streams are added up: two of 1000 and 500 bytes give 1500.
  return page.evaluate(async ([d, k]) => {
    const total = { bytes: 0, frames: 0 };
    for (const pc of window.__pcs) {
      // Leaving out closed connections means the total can fall when one closes, so two readings
      // compare well only while the same connections stay open.
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s) => {
        if (s.type === d && s.kind === k) {
          total.bytes += (d === 'inbound-rtp' ? s.bytesReceived : s.bytesSent) ?? 0;
          // Audio and outbound entries carry no framesDecoded. Without the fallback to 0, one
          // undefined would turn the whole sum into NaN.
          total.frames += s.framesDecoded ?? 0;
        }
      });
    }
    return total;
  }, [dir, kind] as const);
}

/** Waits until the figure grows between two looks a second apart. */
async function grows(read: () => Promise<number>) {
  // The first reading is the bar for the later ones: from 1200, a steady 1200 keeps failing until
  // the 15 seconds are up, and 1201 passes. A figure that is high but stands still therefore
  // counts as no media.
  const first = await read();
  await expect.poll(read, { timeout: 15_000 }).toBeGreaterThan(first);
}

/**
 * A stopped track turns to 'ended' and drops out of the count. During a call 2 means camera and
 * microphone are both in use; 0 means they were let go or not opened at all.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => window.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

/** A second member of the demo family, signed in, in a browser context of its own. */
async function relativePage(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own has its own storage, so the relative's token does not replace the
  // manager's. Callers end it by closing the context, which takes the page with it.
  const relative = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, baseURL });
  const api = relative.request;
  // Signs in by API in three dependent steps: ask for a code, read it from the development outbox,
  // and trade it for a token.
  await api.get(`/api/customer/sendValidCode?mobile=${RELATIVE_MOBILE}`);
  const code = (await (await api.get(`/api/dev/sms-outbox?mobile=${RELATIVE_MOBILE}`)).json()).data.code;
  const token = (await (await api.post('/api/customer/login', { data: { mobile: RELATIVE_MOBILE, code, platForm: 'mobile' } })).json()).data.token;
  // Stored before the app's scripts run, so the first page opened is already signed in. The token
  // is passed as an argument because the function is sent to the browser as text.
  await relative.addInitScript((t) => localStorage.setItem('token', t), token);
  return relative.newPage();
}

const bannerOf = (p: Page) => p.getByRole('alertdialog', { name: '视频来电' });

test.describe('with the demo family’s manager', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('looks at home: the robot’s video arrives and plays, leaving closes the connection, and the visit is logged', async ({ page, server, screenOf }) => {
    const robot = await startRobotPeer(server.baseURL, 'camera');
    // Has to come before goto, so that connections are recorded from the first one the page opens.
    await page.addInitScript(RECORD_MEDIA);
    await page.goto('/');
    const home = screenOf('pages/tabbar/home/home');
    await home.getByRole('button', { name: /回家看看/ }).click();
    const look = screenOf(LOOK);
    const video = look.locator('video[data-uid="1"]');
    await expect(video).toBeVisible();
    // Three stages of the same picture: bytes show that packets arrive, decoded frames that they
    // can be read, and the element's own counter that they reach the video on screen. Each can
    // stall while the one before it still grows.
    await grows(async () => (await rtp(page, 'inbound-rtp', 'video')).bytes);
    await grows(async () => (await rtp(page, 'inbound-rtp', 'video')).frames);
    await grows(() => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames));
    // The phone's own camera is not what shows: looking at home only receives.
    expect(await liveTracks(page)).toBe(0);
    await robot.waitFor(/peer \d+: connected/);

    await look.getByRole('button', { name: '返回' }).click();
    await expect(look).toHaveCount(0);
    await robot.waitFor(/user \d+ left/);
    // every() is also true for an empty list, but the counters above have already found traffic on
    // a recorded connection, so there is at least one here.
    expect(await page.evaluate(() => window.__pcs.every((pc) => pc.connectionState === 'closed'))).toBe(true);

    await home.getByRole('button', { name: /回家看看/ }).click();
    await screenOf(LOOK).getByRole('button', { name: '谁来看过' }).click();
    // Newest first: this visit, still going on, then the one that ended with its length.
    const rows = page.locator('.visit-log__row');
    await expect(rows.nth(0)).toContainText(/演示用户\s*回家看看.*进行中/);
    await expect(rows.nth(1)).toContainText(/演示用户\s*回家看看.*\d+秒/);
    await robot.stop();
  });

  test('calls the robot, which answers at once for a member with auto-answer: sound both ways; hanging up stops camera and microphone', async ({ page, server, screenOf }) => {
    const robot = await startRobotPeer(server.baseURL, 'camera');
    await page.addInitScript(RECORD_MEDIA);
    await page.goto('/');
    await screenOf('pages/tabbar/home/home').getByRole('button', { name: '视频通话' }).click();
    const call = screenOf(CALL);
    await expect(call.getByRole('button', { name: '挂断' })).toBeVisible();
    await robot.waitFor(/answered at once \(auto-answer\)/);
    await expect(call.locator('[data-layout="video"]')).toBeVisible();
    // The robot has taken the call: there is nobody left to ring.
    await expect(call.getByRole('button', { name: '振铃' })).toBeDisabled();
    // Inbound bytes show the robot's sound arriving and outbound bytes the microphone being sent.
    // Either one alone would let a one-way call pass.
    await grows(async () => (await rtp(page, 'inbound-rtp', 'audio')).bytes);
    await grows(async () => (await rtp(page, 'outbound-rtp', 'audio')).bytes);
    await grows(async () => (await rtp(page, 'inbound-rtp', 'video')).frames);
    expect(await liveTracks(page)).toBe(2);

    await call.getByRole('button', { name: '挂断' }).click();
    await expect(call).toHaveCount(0);
    // Looked at once, without polling: the tracks have to be stopped by the time the call screen
    // is gone.
    expect(await liveTracks(page)).toBe(0);
    await robot.waitFor(/user \d+ left/);
    await robot.stop();
  });

  test('closing the page during a call leaves the channel at once', async ({ page, server, screenOf }) => {
    const robot = await startRobotPeer(server.baseURL, 'camera');
    await page.goto('/');
    await screenOf('pages/tabbar/home/home').getByRole('button', { name: '视频通话' }).click();
    // The robot logs its answer before the server has it: the call is on once their media connects.
    await robot.waitFor(/peer \d+: connected/);
    await page.close();
    // Nobody pressed 挂断, so the leaving has to come from the page's closing itself. The 5-second
    // limit keeps a slow timeout on the server from passing as leaving at once.
    await robot.waitFor(/user \d+ left/, 5_000);
    await robot.stop();
  });
});

test.describe('with a relative whose 回家看看 was withdrawn', () => {
  test.use({ signedInAs: RELATIVE_MOBILE });

  test('is refused a token, and the screen says so with the way back', async ({ page, server, screenOf }) => {
    // Withdrawn in the server's data before the screen opens, so that what the screen asks for on
    // opening already meets the refusal.
    withdrawPermission(server.dataDir, RELATIVE_MOBILE, 0);
    await page.goto(`/#/${LOOK}?robotNumber=KR2026000001`);
    const look = screenOf(LOOK);
    await expect(look.getByRole('alert')).toContainText('您没有该权限，请联系家庭组管理者开启');
    // The screen was opened directly by its route, with no home screen before it in this test, yet
    // the way back must end on home.
    await look.getByRole('alert').getByRole('button', { name: '返回' }).click();
    await expect(screenOf('pages/tabbar/home/home')).toBeVisible();
  });
});

test.describe('when the robot calls the family', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('every member’s app shows the banner; the first to answer takes the call and the other banner closes', async ({ page, browser, server, screenOf }) => {
    const other = await relativePage(browser, server.baseURL);
    // Both apps are on the live channel before the robot rings.
    const ready = [liveReady(page), liveReady(other)];
    await Promise.all([page.goto('/'), other.goto('/')]);
    await Promise.all(ready);

    const robot = await startRobotPeer(server.baseURL, 'call');
    await robot.waitFor(/calling the family/);
    // Both banners have to be up before one is answered. Otherwise the check that the other one
    // closed could pass because it had not appeared yet.
    for (const p of [page, other]) {
      await expect(bannerOf(p)).toContainText('客厅机器人');
      await expect(bannerOf(p)).toContainText('邀请你视频通话…');
    }
    await bannerOf(page).getByRole('button', { name: '接听' }).click();
    await expect(bannerOf(other)).toHaveCount(0);
    await robot.waitFor(/taken/);
    const call = screenOf(CALL);
    await expect(call.locator('[data-layout="video"]')).toBeVisible();
    // RECORD_MEDIA is not installed in this case, so the figure comes from the video element.
    // While that element is missing the reading is 0, and polling simply goes on.
    await grows(async () => (await page.evaluate(() => document.querySelector<HTMLVideoElement>(`video[data-uid="1"]`)?.getVideoPlaybackQuality().totalVideoFrames ?? 0)));
    await other.context().close();
    await robot.stop();
  });

  test('the banner shows over the mine tab, which stays as it is, and answering there opens the call', async ({ page, server, screenOf }) => {
    const ready = liveReady(page);
    await page.goto('/#/pages/tabbar/mine/mine');
    await ready;
    const robot = await startRobotPeer(server.baseURL, 'call');
    await robot.waitFor(/calling the family/);
    await expect(bannerOf(page)).toContainText('客厅机器人');
    await expect(screenOf('pages/tabbar/mine/mine')).toBeVisible();
    await bannerOf(page).getByRole('button', { name: '接听' }).click();
    await expect(screenOf(CALL).locator('[data-layout="video"]')).toBeVisible();
    await robot.stop();
  });

  test('when every member it rang declines, the robot is told and stops ringing', async ({ page, browser, server }) => {
    const other = await relativePage(browser, server.baseURL);
    const ready = [liveReady(page), liveReady(other)];
    // The two members sit on different tabs, neither of them home, so the banner is shown not to
    // depend on the home screen.
    await Promise.all([page.goto('/#/pages/tabbar/mine/mine'), other.goto('/#/pages/tabbar/shop/shop')]);
    await Promise.all(ready);
    const robot = await startRobotPeer(server.baseURL, 'call');
    await robot.waitFor(/calling the family/);
    await expect(bannerOf(page)).toBeVisible();
    await expect(bannerOf(other)).toBeVisible();

    await bannerOf(page).getByRole('button', { name: '拒绝' }).click();
    await expect(bannerOf(page)).toHaveCount(0);
    // One member is still being rung.
    await expect(bannerOf(other)).toBeVisible();
    // Looks at the lines logged so far. Two members were rung, so one refusal leaves one still
    // ringing, and only the second may make the robot report that everybody declined.
    expect(robot.lines.some((l) => /declined/.test(l))).toBe(false);
    await bannerOf(other).getByRole('button', { name: '拒绝' }).click();
    await robot.waitFor(/declined by every member: ringing stopped/);
    await other.context().close();
    await robot.stop();
  });
});

test.describe('when the robot refuses or drops out', () => {
  // A grace of 3 seconds lets the end of a call fall within the 6-second waits below.
  test.use({ signedInAs: DEMO_MOBILE, serverEnv: { RTC_ROBOT_GRACE_SECONDS: '3' } });

  test('a refused call says "对方已拒绝" and lets camera and microphone go at once', async ({ page, server, screenOf }) => {
    const robot = await startRobotPeer(server.baseURL, 'camera', ['--reject']);
    await page.addInitScript(RECORD_MEDIA);
    await page.goto('/');
    await screenOf('pages/tabbar/home/home').getByRole('button', { name: '视频通话' }).click();
    const call = screenOf(CALL);
    await expect(call.getByRole('alert')).toContainText('对方已拒绝');
    // Polled, unlike after hanging up, since the alert may show a moment before the tracks are
    // stopped.
    await expect.poll(() => liveTracks(page)).toBe(0);
    // Still on the screen that says why, with its way back.
    await expect(call.getByRole('alert').getByRole('button', { name: '返回' })).toBeVisible();
    await robot.stop();
  });

  test('a robot killed mid-call: "设备已离线" at once, and the call ends after the grace with camera and microphone let go', async ({ page, server, screenOf }) => {
    const robot = await startRobotPeer(server.baseURL, 'camera');
    await page.addInitScript(RECORD_MEDIA);
    await page.goto('/');
    await screenOf('pages/tabbar/home/home').getByRole('button', { name: '视频通话' }).click();
    const call = screenOf(CALL);
    await expect(call.locator('[data-layout="video"]')).toBeVisible();
    await robot.kill();
    // The same words are expected twice. First they appear as a notice within 2 seconds, while the
    // call is still held open; then as the alert that ends it, which gets 6 seconds to outlast the
    // 3-second grace.
    await expect(call.getByText('设备已离线')).toBeVisible({ timeout: 2_000 });
    await expect(call.getByRole('alert')).toContainText('设备已离线', { timeout: 6_000 });
    await expect.poll(() => liveTracks(page)).toBe(0);
  });

  test('a robot killed while the member looks at home: "设备已离线", then the look ends after the grace', async ({ page, server, screenOf }) => {
    const robot = await startRobotPeer(server.baseURL, 'camera');
    await page.goto('/');
    await screenOf('pages/tabbar/home/home').getByRole('button', { name: /回家看看/ }).click();
    const look = screenOf(LOOK);
    await expect(look.locator('video[data-uid="1"]')).toBeVisible();
    await robot.kill();
    // Two stages as in the call. Tracks are not checked here, because looking at home opens no
    // camera or microphone.
    await expect(look.getByText('设备已离线')).toBeVisible({ timeout: 2_000 });
    await expect(look.getByRole('alert')).toContainText('设备已离线', { timeout: 6_000 });
  });
});
