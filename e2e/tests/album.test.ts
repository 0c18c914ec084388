/*
 * Tests the family album of one robot through the browser, with the API as the measure of what the
 * server holds. The upload case goes through the file chooser, while the others first add three
 * pictures by API so that they have photos to work on. Expected counts are relative to what the
 * album already held, because the cases add to the same album. The newest day is taken to be the
 * first group both in the API's list and on the screen.
 */
import fs from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';
import { drawImages } from '../fixtures/images';

const ROBOT = 'KR2026000001';
const ALBUM = 'pagesHome/photo/photo';

interface AlbumDay {
  uploadTime: string;
  albumInfoList: { photoId: number; imageUrl: string }[];
}

async function firstPage(request: APIRequestContext, token: string): Promise<AlbumDay[]> {
  // Reads page 1 only. Callers take index 0 as the newest day, so they depend on the server
  // listing days newest first.
  const res = await request.get(`/api/robotGroup/getRobotFamilyAlbumList?robotNumber=${ROBOT}&pageNum=1&pageSize=10`, { headers: { 'AUTH-TOKEN': token } });
  const body = await res.json();
  expect(body.code).toBe(10000);
  return body.data.list;
}

/** Puts three drawn pictures into the album through the API, as another member's phone would. */
async function uploadThree(page: Page, token: string): Promise<string[]> {
  const [a, b, c] = await drawImages(page, ['png', 'jpeg', 'png']);
  // Storing and listing are two steps: this request takes the files and returns their addresses,
  // and the next one adds those addresses to the robot's album.
  const up = await page.request.post('/api/callDoctorController/batchUploadImage', { headers: { 'AUTH-TOKEN': token }, multipart: { files0: a, files1: b, files2: c } });
  const urls: string[] = (await up.json()).data;
  const add = await page.request.post('/api/robotGroup/addRobotFamilyAlbum', { headers: { 'AUTH-TOKEN': token }, data: { robotNumber: ROBOT, imgUrlList: urls } });
  expect((await add.json()).code).toBe(10000);
  return urls;
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/**
 * The pattern is anchored at the end, so a name ending in 第3张 counts as a photo and toolbar
 * buttons such as 上传 stay out of the count.
 */
const photosOf = (day: Locator) => day.getByRole('button', { name: /第\d+张$/ });
/** The newest day on the album screen: its heading and its photos. */
const newestDay = (album: Locator) => album.locator('section').first();

test.describe('family album', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('uploads three chosen pictures, which show under today', async ({ page, token, screenOf }) => {
    const before = await firstPage(page.request, token);
    // The wait is set up before goto so that the response cannot slip by. Awaiting it keeps the
    // upload from starting while the first list is still on its way.
    const loaded = page.waitForResponse((res) => res.url().includes('/api/robotGroup/getRobotFamilyAlbumList'));
    await page.goto(`/#/${ALBUM}`);
    await loaded;
    const album = screenOf(ALBUM);

    const files = await drawImages(page, ['png', 'jpeg', 'png']);
    const chooser = page.waitForEvent('filechooser');
    await album.getByRole('button', { name: '上传' }).click();
    const added = page.waitForResponse((res) => res.url().includes('/api/robotGroup/addRobotFamilyAlbum'));
    await (await chooser).setFiles(files);
    expect((await (await added).json()).code).toBe(10000);

    const [today] = await firstPage(page.request, token);
    // The service's day (Asia/Shanghai by default), written as the server writes it.
    expect(today.uploadTime).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()));
    // Today may already hold photos. If the newest day was today with 2 photos, 2 + 3 = 5 are
    // expected; if it was an older day, or the album was empty, the count starts at 0 and 3 are
    // expected.
    const shownBefore = before[0]?.uploadTime === today.uploadTime ? before[0].albumInfoList.length : 0;
    expect(today.albumInfoList).toHaveLength(shownBefore + 3);
    await expect(newestDay(album).getByRole('heading')).toHaveText(today.uploadTime);
    await expect(photosOf(newestDay(album))).toHaveCount(shownBefore + 3);
    // Every new photo is a stored image that loads.
    for (const { imageUrl } of today.albumInfoList.slice(0, 3)) expect((await page.request.get(imageUrl)).status()).toBe(200);
  });

  test('deletes the two marked photos only after the user confirms, and their files go with them', async ({ page, token, screenOf }) => {
    await page.goto('/');
    const urls = await uploadThree(page, token);
    const [today] = await firstPage(page.request, token);
    await page.goto(`/#/${ALBUM}`);
    const album = screenOf(ALBUM);
    const photos = photosOf(newestDay(album));
    // Photos are marked by position below, so the list has to be complete first; in a half-filled
    // one, nth(0) and nth(1) could be other photos.
    await expect(photos).toHaveCount(today.albumInfoList.length);

    await album.getByRole('button', { name: '管理' }).click();
    await photos.nth(0).click();
    await photos.nth(1).click();
    await expect(photos.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await album.getByRole('button', { name: '删除' }).click();
    // The question, not the loading toast (also a dialog) that may still be fading out.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除吗' });
    await expect(dialog).toContainText('2张照片');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Asked of the API, since the screen alone could not show that nothing was deleted. The marks
    // outlast the cancel: the next click on 删除 goes ahead without choosing again.
    expect((await firstPage(page.request, token))[0].albumInfoList).toHaveLength(today.albumInfoList.length);

    await album.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(photos).toHaveCount(today.albumInfoList.length - 2);
    await expect(album.getByRole('button', { name: '完成' })).toBeVisible();

    const left = (await firstPage(page.request, token))[0].albumInfoList.map((p) => p.imageUrl);
    // The screen and the API list photos in the same order, so the first two entries fetched
    // earlier are the two that were marked.
    const gone = today.albumInfoList.slice(0, 2).map((p) => p.imageUrl);
    expect(left).not.toContain(gone[0]);
    expect(left).not.toContain(gone[1]);
    // Listed on signed album addresses, the photos are the uploads by their file names.
    const fileOf = (url: string) => new URL(url).pathname.split('/').pop();
    // Compares the last path segment only, so two addresses that differ in folder or query but end
    // in x.png are equal. arrayContaining allows for the third upload, which was not deleted.
    expect(urls.map(fileOf)).toEqual(expect.arrayContaining(gone.map(fileOf)));
    for (const url of gone) expect((await page.request.get(url)).status()).toBe(404);
  });

  test('downloads a marked photo into a saved file', async ({ page, token, screenOf }) => {
    await page.goto('/');
    await uploadThree(page, token);
    await page.goto(`/#/${ALBUM}`);
    const album = screenOf(ALBUM);
    await album.getByRole('button', { name: '管理' }).click();
    await photosOf(newestDay(album)).first().click();
    const download = page.waitForEvent('download');
    await album.getByRole('button', { name: '下载' }).click();
    const saved = await (await download).path();
    // path() resolves once the download has finished, so the size is final. The floor of 100 bytes
    // rules out an empty file.
    expect(fs.statSync(saved).size).toBeGreaterThan(100);
    await expect(toast(page, '下载完毕')).toBeVisible();
  });

  test('opens from the home screen and from the album notice', async ({ page, token, screenOf }) => {
    await page.goto('/');
    await uploadThree(page, token);
    const feed = await (await page.request.get('/api/notifyMessage/list', { headers: { 'AUTH-TOKEN': token } })).json();
    // The feed is grouped by day, so it is flattened before the search. The text of the first
    // match is what identifies the notice on the home screen later.
    const albumNotice = (feed.data as { notifyMessageList: { msgType: number; systemNotifyType: number | null; msgText: string }[] }[])
      .flatMap((day) => day.notifyMessageList)
      .find((n) => n.msgType === 7 && n.systemNotifyType === 3)!;
    // Home was opened before the pictures went in; the reload makes it fetch the feed afresh.
    await page.reload();
    const home = screenOf('pages/tabbar/home/home');
    await home.getByRole('button', { name: '家庭相册' }).click();
    await expect(screenOf(ALBUM).getByRole('heading', { name: '家庭相册' })).toBeVisible();
    await screenOf(ALBUM).getByRole('button', { name: '返回' }).click();
    const notice = home.getByRole('button').filter({ hasText: albumNotice.msgText });
    // The whole block is retried because reaching the end of the list may bring in more rows and
    // push the end marker down again. The short inner timeout keeps a failed round brief.
    await expect(async () => {
      await home.getByText('已到底').scrollIntoViewIfNeeded();
      await expect(notice).toBeVisible({ timeout: 500 });
    }).toPass();
    await notice.click();
    await expect(screenOf(ALBUM).getByRole('heading', { name: '家庭相册' })).toBeVisible();
    await expect(photosOf(screenOf(ALBUM)).first()).toBeVisible();
  });
});
