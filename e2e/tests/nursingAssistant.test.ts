/*
 * Checks the care video screen: playing, choosing, paging and downloading as the demo user, the
 * reminder switch, and the refusal a relative without the permission gets. The video tests first
 * fetch the full list from the server with allVideos and then hold the player and the tiles
 * against it. Addresses are compared through sameFile, since the screen's own listing carries
 * other signatures than the test's.
 */
import fs from 'node:fs';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';
import type { APIRequestContext } from '@playwright/test';

const DEMO_ROBOT = 'KR2026000001';
const SCREEN = '/#/pagesHome/nursingAssistant/nursingAssistant';

/**
 * One page of the listing; isLastPage is what ends the loop in allVideos.
 */
interface VideoPage {
  list: { videoId: number; videoUrl: string; createTime: string }[];
  isLastPage: boolean;
}

/** A player source of the same file: each listing signs its addresses afresh, so only the path must match. */
const sameFile = (videoUrl: string) => {
  const { origin, pathname } = new URL(videoUrl);
  // Characters with a meaning in patterns are escaped, so the dot in clip.mp4 matches a dot and
  // nothing else. The query must begin with expires and sig, whose values are free to differ.
  return new RegExp(`^${(origin + pathname).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\?expires=\\d+&sig=`);
};

/** Every care video of the demo robot, newest first, as the server pages them. */
async function allVideos(request: APIRequestContext, token: string) {
  const videos: VideoPage['list'] = [];
  // Pages count from 1 and the loop has no limit of its own: it ends on the last page or when a
  // request is refused.
  for (let pageNum = 1; ; pageNum++) {
    const res = await request.get(`/api/robotDeviceController/robotVideoList?robotNumber=${DEMO_ROBOT}&pageNum=${pageNum}&pageSize=5`, {
      headers: { 'AUTH-TOKEN': token },
    });
    const body = await res.json();
    expect(body.code).toBe(10000);
    videos.push(...(body.data as VideoPage).list);
    // Tested after the push, so the videos of the last page are included.
    if (body.data.isLastPage) return videos;
  }
}

test.describe('nursing assistant', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('plays the first care video', async ({ page, token }) => {
    const [first] = await allVideos(page.request, token);
    await page.goto(SCREEN);
    const player = page.locator('video[controls]');
    await expect(player).toHaveAttribute('src', sameFile(first.videoUrl));
    await expect(page.getByRole('button', { name: '正在预览' })).toBeVisible();
    // Muted, so the browser's autoplay rule lets a script start it.
    await player.evaluate((video: HTMLVideoElement) => {
      video.muted = true;
      return video.play();
    });
    // A readyState of 2 means the frame at the current position has been decoded from real data,
    // so the file is playable and not merely linked.
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
  });

  test('a tap on a tile puts its video in the player', async ({ page, token }) => {
    const videos = await allVideos(page.request, token);
    await page.goto(SCREEN);
    await page.getByRole('button', { name: '播放' }).first().click();
    // The first video is already in the player and its tile reads 正在预览, so the first tile offering
    // 播放 belongs to the second video, index 1.
    await expect(page.locator('video[controls]')).toHaveAttribute('src', sameFile(videos[1].videoUrl));
    await expect(page.getByRole('button', { name: '正在预览' })).toHaveCount(1);
  });

  test('loads the next page when the strip is scrolled to its end', async ({ page, token }) => {
    const videos = await allVideos(page.request, token);
    // The server is asked for five at a time, so a second page exists only with more than five
    // videos.
    expect(videos.length).toBeGreaterThan(5);
    await page.goto(SCREEN);
    const others = page.getByRole('button', { name: '播放' });
    // Five tiles less the one in the player. With seven videos the count goes from 4 to 6 once the
    // second page is in.
    await expect(others).toHaveCount(4);
    await others.last().scrollIntoViewIfNeeded();
    await expect(others).toHaveCount(videos.length - 1);
  });

  test('the download button saves the video as a file and says "下载完毕"', async ({ page, token }) => {
    const [first] = await allVideos(page.request, token);
    await page.goto(SCREEN);
    await expect(page.locator('video[controls]')).toHaveAttribute('src', sameFile(first.videoUrl));
    // Listening starts before the tap, as the download event could otherwise be missed.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    const download = await saved;
    // Taken from the path alone, so the signature in the query does not end up in the extension.
    const extension = new URL(first.videoUrl).pathname.split('.').pop();
    // The space and the colons of the creation time are replaced for the file name: 08:30:05
    // becomes 08-30-05.
    expect(download.suggestedFilename()).toBe(`看护视频_${first.createTime.replace(' ', '_').replaceAll(':', '-')}.${extension}`);
    // path() waits until the download has finished, so the size is that of the complete file.
    expect(fs.statSync(await download.path()).size).toBeGreaterThan(0);
    await expect(page.getByText('下载完毕')).toBeVisible();
  });


  test('the settings screen offers the care reminder switch, on at first', async ({ page }) => {
    await page.goto('/#/pagesHome/nursingAssistant/nursingAssistantSetting');
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(page.getByText('看护视频生产，向app发送消息通知')).toBeVisible();
    const remind = page.getByRole('switch', { name: '看护提醒通知' });
    await expect(remind).toHaveAttribute('aria-checked', 'true');
    await remind.click();
    await expect(remind).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('nursing assistant for a relative', () => {
  test.use({ signedInAs: RELATIVE_MOBILE });

  test('a member without the care-video permission is told it is missing, not that there are no videos', async ({ page }) => {
    await page.goto(SCREEN);
    // Waiting for the alert first means the refusal has arrived before the empty-list text and the
    // player are checked to be absent.
    await expect(page.getByRole('alert')).toHaveText('您没有该权限，请联系家庭组管理者开启');
    await expect(page.getByText('暂无视频，一会儿再来看看吧！')).toHaveCount(0);
    await expect(page.locator('video[controls]')).toHaveCount(0);
  });
});
