/*
 * Checks downloadVideo against a platform whose media and interface plugins are replaced by
 * doubles, so nothing is really transferred or stored. The flow shows a loading notice, downloads
 * the file, saves it on status 200 and hides the notice again, also after a failure. Each test
 * installs its doubles before the call, because downloadVideo is not handed the plugins as
 * arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, setPlatform, type ToastOptions } from '@/platform';
import type { MediaPlugin } from '@/platform/media';
import type { UiPlugin } from '@/platform/ui';
import { downloadVideo } from '@/pagesHome/nursingAssistant/download';

function doubles(media: Partial<MediaPlugin>) {
  const ui = {
    toast: vi.fn(async (_options: ToastOptions) => {}),
    showLoading: vi.fn(async () => {}),
    hideLoading: vi.fn(async () => {}),
    modal: async () => ({ confirm: false }),
    actionSheet: async () => ({ tapIndex: -1 }),
  } satisfies UiPlugin;
  const saveFile = vi.fn(async () => ({ savedFilePath: 'a.mp4' }));
  // The overrides are spread last, so they win over the defaults. The default downloadFile returns
  // undefined, so a test that gets as far as downloading must supply its own.
  const full = { downloadFile: vi.fn(), saveFile, ...media } as MediaPlugin;
  restore = setPlatform({ media: full, ui });
  return { ui, media: full };
}

/**
 * Starts as a function that does nothing, so the hook below can call it even when a test failed
 * before installing its doubles.
 */
let restore = () => {};
const video = (videoUrl: string, createTime = '') => ({ videoId: 1, videoUrl, createTime });
afterEach(() => restore());

const toasts = (ui: ReturnType<typeof doubles>['ui']) => ui.toast.mock.calls.map(([options]) => options.title);

describe('downloading the video in the player', () => {
  it('does nothing without a video', async () => {
    const { ui, media } = doubles({});
    await downloadVideo(undefined);
    await downloadVideo(video(''));
    expect(media.downloadFile).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
  });

  it('saves a completed download and says "下载完毕"', async () => {
    const { ui, media } = doubles({ downloadFile: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:1' })) });
    await downloadVideo(video('/files/v1.mp4', '2026-12-23 09:20:06'));
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在下载...' });
    expect(media.downloadFile).toHaveBeenCalledWith({ url: '/files/v1.mp4' });
    // In the file name the space of 09:20:06's timestamp becomes _ and its colons become -. No
    // extension is passed along here.
    expect(media.saveFile).toHaveBeenCalledWith({ tempFilePath: 'blob:1', fileName: '看护视频_2026-12-23_09-20-06' });
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith({ title: '下载完毕', icon: 'none', duration: 2000 });
  });

  // The last column tells whether a save was attempted: a save that fails still counts as true,
  // while status 404 never gets that far.
  it.each([
    ['a failed transfer says "下载失败"', { downloadFile: vi.fn(async () => Promise.reject(new PlatformError('failed', 'offline', 'media'))) }, ['下载失败'], false],
    ['another status says nothing', { downloadFile: vi.fn(async () => ({ statusCode: 404, tempFilePath: 'blob:2' })) }, [], false],
    [
      'a failed save says nothing',
      {
        downloadFile: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:3' })),
        saveFile: vi.fn(async () => Promise.reject(new PlatformError('failed', 'denied', 'media'))),
      },
      [],
      true,
    ],
  ])('%s', async (_name, media, expected, saved) => {
    const { ui, media: used } = doubles(media as Partial<MediaPlugin>);
    await downloadVideo(video('/files/v1.mp4'));
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(toasts(ui)).toEqual(expected);
    expect((used.saveFile as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(saved);
  });
});
