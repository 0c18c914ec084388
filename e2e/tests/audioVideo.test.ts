import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';
import { MEDIA_LAUNCH, RECORD_MEDIA, startRobotPeer } from '../fixtures/robotPeer';
import { withdrawPermission } from '../fixtures/database';

/* Looking at home and calls against the robot peer (`npm run robot -- camera`), which sends a
   test card with a clock and a tone over WebRTC from its own headless Chromium. */

test.use({ launchOptions: MEDIA_LAUNCH });

const LOOK = 'pagesAudioVideo/lookAtHome/lookAtHome';
const CALL = 'pagesAudioVideo/audioVideoCall/audioVideoCall';

/** Totals over the page's peer connections of the inbound or outbound RTP streams of one kind. */
async function rtp(page: Page, dir: 'inbound-rtp' | 'outbound-rtp', kind: 'audio' | 'video') {
  return page.evaluate(async ([d, k]) => {
    const total = { bytes: 0, frames: 0 };
    for (const pc of window.__pcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s) => {
        if (s.type === d && s.kind === k) {
          total.bytes += (d === 'inbound-rtp' ? s.bytesReceived : s.bytesSent) ?? 0;
          total.frames += s.framesDecoded ?? 0;
        }
      });
    }
    return total;
  }, [dir, kind] as const);
}

/** Waits until the figure grows between two looks a second apart. */
async function grows(read: () => Promise<number>) {
  const first = await read();
  await expect.poll(read, { timeout: 15_000 }).toBeGreaterThan(first);
}

const liveTracks = (page: Page) =>
  page.evaluate(() => window.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

test.describe('with the demo family’s manager', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('looks at home: the robot’s video arrives and plays, leaving closes the connection, and the visit is logged', async ({ page, server, screenOf }) => {
    const robot = await startRobotPeer(server.baseURL, 'camera');
    await page.addInitScript(RECORD_MEDIA);
    await page.goto('/');
    const home = screenOf('pages/tabbar/home/home');
    await home.getByRole('button', { name: /回家看看/ }).click();
    const look = screenOf(LOOK);
    const video = look.locator('video[data-uid="1"]');
    await expect(video).toBeVisible();
    await grows(async () => (await rtp(page, 'inbound-rtp', 'video')).bytes);
    await grows(async () => (await rtp(page, 'inbound-rtp', 'video')).frames);
    await grows(() => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames));
    // The phone's own camera is not what shows: looking at home only receives.
    expect(await liveTracks(page)).toBe(0);
    await robot.waitFor(/peer \d+: connected/);

    await look.getByRole('button', { name: '返回' }).click();
    await expect(look).toHaveCount(0);
    await robot.waitFor(/user \d+ left/);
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
    await grows(async () => (await rtp(page, 'inbound-rtp', 'audio')).bytes);
    await grows(async () => (await rtp(page, 'outbound-rtp', 'audio')).bytes);
    await grows(async () => (await rtp(page, 'inbound-rtp', 'video')).frames);
    expect(await liveTracks(page)).toBe(2);

    await call.getByRole('button', { name: '挂断' }).click();
    await expect(call).toHaveCount(0);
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
    await robot.waitFor(/user \d+ left/, 5_000);
    await robot.stop();
  });
});

test.describe('with a relative whose 回家看看 was withdrawn', () => {
  test.use({ signedInAs: RELATIVE_MOBILE });

  test('is refused a token, and the screen says so with the way back', async ({ page, server, screenOf }) => {
    withdrawPermission(server.dataDir, RELATIVE_MOBILE, 0);
    await page.goto(`/#/${LOOK}?robotNumber=KR2026000001`);
    const look = screenOf(LOOK);
    await expect(look.getByRole('alert')).toContainText('您没有该权限，请联系家庭组管理者开启');
    await look.getByRole('alert').getByRole('button', { name: '返回' }).click();
    await expect(screenOf('pages/tabbar/home/home')).toBeVisible();
  });
});

test.describe('when the robot calls the family', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('every member’s app shows the banner; the first to answer takes the call and the other banner closes', async ({ page, browser, server, screenOf }) => {
    // A second member of the family, in a browser context of its own.
    const relative = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, baseURL: server.baseURL });
    const api = relative.request;
    await api.get(`/api/customer/sendValidCode?mobile=${RELATIVE_MOBILE}`);
    const code = (await (await api.get(`/api/dev/sms-outbox?mobile=${RELATIVE_MOBILE}`)).json()).data.code;
    const token = (await (await api.post('/api/customer/login', { data: { mobile: RELATIVE_MOBILE, code, platForm: 'mobile' } })).json()).data.token;
    await relative.addInitScript((t) => localStorage.setItem('token', t), token);
    const other = await relative.newPage();
    await Promise.all([page.goto('/'), other.goto('/')]);
    const bannerOf = (p: Page) => p.getByRole('alertdialog', { name: '视频来电' });
    // Both apps are on the live channel before the robot rings.
    await expect(page.getByRole('button', { name: '视频通话' })).toBeVisible();
    await expect(other.getByRole('button', { name: '视频通话' })).toBeVisible();
    await page.waitForTimeout(1000);

    const robot = await startRobotPeer(server.baseURL, 'call');
    await robot.waitFor(/calling the family/);
    for (const p of [page, other]) {
      await expect(bannerOf(p)).toContainText('客厅机器人');
      await expect(bannerOf(p)).toContainText('邀请你视频通话…');
    }
    await bannerOf(page).getByRole('button', { name: '接听' }).click();
    await expect(bannerOf(other)).toHaveCount(0);
    await robot.waitFor(/taken/);
    const call = screenOf(CALL);
    await expect(call.locator('[data-layout="video"]')).toBeVisible();
    await grows(async () => (await page.evaluate(() => document.querySelector<HTMLVideoElement>(`video[data-uid="1"]`)?.getVideoPlaybackQuality().totalVideoFrames ?? 0)));
    await relative.close();
    await robot.stop();
  });
});
