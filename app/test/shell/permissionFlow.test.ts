/*
 * Runs the permission questions, and the features that need them, on a platform made of doubles,
 * and checks what the user is shown. A table of states per permission scripts the answers.
 * Whatever setPlatform returns is kept in one shared variable and run after the test, so a test
 * that installs its own platform has to store the result there too. The first group calls the
 * asking and telling functions directly; in the second the refusal mostly comes out of a feature's
 * own media or engine call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { askPermissions, toldIfRefused } from '@/App/permissionFlow';
import { downloadVideo } from '@/pagesHome/nursingAssistant/download';
import { pickAndUpload, saveImages } from '@/components/photoGrid/images';
import { PlatformError, setPlatform, type RtcEngine } from '@/platform';
import type { MediaPlugin } from '@/platform/media';
import type { PermissionName, PermissionsPlugin, PermissionState } from '@/platform/permissions';
import { useRtcSession } from '@/static/js/rtcSession';
import { recordingUi, scriptedHttp } from '../doubles';

/* Each feature that needs a permission, refused: the user is told what was refused and where in the
   phone's (or the browser's) settings it is allowed again; nothing fails in silence. */

const setBridge = (os?: 'ios' | 'android') =>
  ((globalThis as { Capacitor?: unknown }).Capacitor = os ? { isNativePlatform: () => true, getPlatform: () => os } : undefined);

/**
 * Both methods answer from the same table, where a name left out counts as granted. Only request
 * writes to `asked`, so that list holds the questions put to the user and not the silent checks. A
 * request never changes the table: 'prompt' is still 'prompt' afterwards.
 */
function permissions(states: Partial<Record<PermissionName, PermissionState | Error>>) {
  const asked: PermissionName[] = [];
  const answer = async (name: PermissionName) => {
    const state = states[name] ?? 'granted';
    // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
    // failing plugin call would.
    if (state instanceof Error) throw state;
    return { state };
  };
  // The name is recorded before the answer is worked out, so a request that rejects is still
  // listed.
  const double: PermissionsPlugin = { check: ({ name }) => answer(name), request: ({ name }) => (asked.push(name), answer(name)) };
  return { double, asked };
}

/**
 * Starts as a function that does nothing, so the clean-up can call it even when a test fails
 * before installing a platform.
 */
let restore = () => {};
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  restore();
  setBridge();
});

/**
 * `media` needs only the methods the feature under test calls; the cast hides the absent ones from
 * the type checker, and calling one of those would throw.
 */
function useFakes(states: Partial<Record<PermissionName, PermissionState | Error>> = {}, media: Partial<MediaPlugin> = {}) {
  const ui = recordingUi();
  const p = permissions(states);
  const http = scriptedHttp(() => undefined);
  restore = setPlatform({ ui, permissions: p.double, http, media: media as MediaPlugin });
  return { ui, asked: p.asked, http };
}

// The platform is part of each row because the way back depends on it: without a bridge the text
// points to the browser's site settings, on Android to the app's permission page, on iOS to the
// app's entry in the settings.
describe('asking at the moment of use', () => {
  it.each([
    ['camera', '扫码', undefined, '未获得相机权限', '扫码需要使用相机。请在浏览器的网站设置中允许本站使用相机后重试。'],
    ['microphone', '视频通话', 'android', '未获得麦克风权限', '视频通话需要使用麦克风。请打开手机“设置 > 应用 > Orvane > 权限”，允许使用麦克风后重试。'],
    ['photos', '设置头像', 'ios', '未获得相册权限', '设置头像需要使用相册。请打开手机“设置”，找到 Orvane，允许使用相册后重试。'],
    ['notifications', '接收告警通知', 'android', '未获得通知权限', '接收告警通知需要使用通知。请打开手机“设置 > 应用 > Orvane > 权限”，允许使用通知后重试。'],
  ] as const)('%s refused for %s (%s) is told with the way to allow it', async (name, use, os, title, content) => {
    setBridge(os);
    const { ui } = useFakes({ [name]: 'denied' });
    expect(await askPermissions([name], use)).toBe(false);
    // Comparing the whole list also proves that there is one dialog and that it has no cancel
    // button.
    expect(ui.modals).toEqual([{ title, content, confirmText: '知道了', showCancel: false }]);
  });

  it('asks each permission in turn, tells all the refused ones in one dialog, and nothing when all are granted', async () => {
    // Photos is not in the table and so is granted. Camera still reads 'prompt' after being asked,
    // which counts as refused: two of the three names reach the title, in the order asked, and the
    // refused microphone does not stop the later questions.
    const refused = useFakes({ microphone: 'denied', camera: 'prompt' });
    expect(await askPermissions(['microphone', 'camera', 'photos'], '看家')).toBe(false);
    expect(refused.asked).toEqual(['microphone', 'camera', 'photos']);
    expect(refused.ui.modals.map((m) => m.title)).toEqual(['未获得麦克风和相机权限']);
    const granted = useFakes();
    expect(await askPermissions(['camera'], '扫码')).toBe(true);
    expect(granted.ui.modals).toEqual([]);
  });

  it('a phone without the facility is told so, not asked again and again', async () => {
    // The request rejects here instead of answering 'denied'. The result is still false, but it is
    // told by a toast that points to no setting.
    const { ui } = useFakes({ notifications: new PlatformError('unavailable', 'no push plugin', 'permissions') });
    expect(await askPermissions(['notifications'], '接收告警通知')).toBe(false);
    expect(ui.lastToast()).toBe('此设备无法使用通知');
  });

  it('an error that names no permission is left to the caller', async () => {
    const { ui } = useFakes();
    // The code is 'denied', yet the error carries no list of permissions, so there is nothing to
    // name. False tells the caller that the user has not been told anything.
    expect(await toldIfRefused(new PlatformError('denied', 'the clipboard refused', 'phone'), '复制')).toBe(false);
    expect(await toldIfRefused(new Error('boom'), '复制')).toBe(false);
    expect(ui.modals).toEqual([]);
  });
});

/**
 * The list in the last argument is what sets this error apart from the clipboard's above: it names
 * the permission for the dialog.
 */
const denied = (facility: string, name: PermissionName) => new PlatformError('denied', `${name} refused`, facility, [name]);

describe('features whose permission is refused', () => {
  it('album upload: the refused photos are told, not "无法打开相册"', async () => {
    // The permissions double grants everything, so the refusal can only come from the picker
    // itself.
    const { ui, http } = useFakes({}, { chooseImage: vi.fn(async () => Promise.reject(denied('media', 'photos'))) });
    expect(await pickAndUpload()).toBeUndefined();
    expect(ui.modals.map((m) => m.title)).toEqual(['未获得相册权限']);
    expect(ui.toasts).toEqual([]);
    expect(http.calls).toEqual([]);
  });

  it('album download: a refused save is told once, in place of the count of failures', async () => {
    const { ui } = useFakes({}, {
      downloadFile: vi.fn(async ({ url }: { url: string }) => ({ statusCode: 200, tempFilePath: url })),
      saveImageToPhotosAlbum: vi.fn(async () => Promise.reject(denied('media', 'photos'))),
    });
    // Both downloads succeed and both saves are refused: two failures are counted, but only one
    // dialog is shown.
    expect(await saveImages(['/a.jpg', '/b.jpg'])).toEqual({ saved: 0, failed: 2 });
    expect(ui.modals).toEqual([expect.objectContaining({ title: '未获得相册权限', content: expect.stringContaining('保存图片到相册') })]);
    expect(ui.toasts).toEqual([]);
  });

  it('care video: a refused save is told instead of ending in silence', async () => {
    const { ui } = useFakes({}, {
      downloadFile: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'file:///cache/v.mp4' })),
      saveFile: vi.fn(async () => Promise.reject(denied('media', 'photos'))),
    });
    await downloadVideo({ videoId: 1, videoUrl: '/files/v.mp4', createTime: '' });
    expect(ui.modals.map((m) => m.content)).toEqual([expect.stringContaining('保存看护视频需要使用相册')]);
    // Other toasts may appear along the way; only the one announcing a finished download must not.
    expect(ui.toasts.map((t) => t.title)).not.toContain('下载完毕');
  });

  it('avatar: a refused camera or album is told with what was refused', async () => {
    const { ui } = useFakes();
    expect(await toldIfRefused(denied('media', 'camera'), '设置头像')).toBe(true);
    expect(ui.modals[0]).toMatchObject({ title: '未获得相机权限', content: expect.stringContaining('设置头像需要使用相机') });
  });

  it('look at home and calls: on Android the microphone, then the camera, are asked before the engine; a refusal says which', async () => {
    setBridge('android');
    const order: string[] = [];
    // This platform is put together by hand because useFakes has no engine. The permission double
    // grants all, and `order` is shared by the requests and the engine's creation, so it shows
    // their sequence.
    const p = permissions({});
    // The preview is refused although the permission was granted before, so the message has to
    // come from the engine's error. `satisfies` checks that every method is there and keeps the
    // mock types.
    const engine = {
      addListener: vi.fn(), startPreview: vi.fn(async () => Promise.reject(new PlatformError('denied', 'refused', 'rtc', ['microphone']))),
      enableAudioVolumeIndication: vi.fn(), joinChannel: vi.fn(), leaveChannel: vi.fn(), switchCamera: vi.fn(), enableLocalVideo: vi.fn(),
      muteLocalAudioStream: vi.fn(), adjustPlaybackSignalVolume: vi.fn(), attachVideo: vi.fn(), detachVideo: vi.fn(), destroy: vi.fn(),
    } satisfies RtcEngine;
    restore = setPlatform({
      ui: recordingUi(),
      http: scriptedHttp(() => undefined),
      permissions: { check: p.double.check, request: async (o) => (order.push(o.name), p.double.request(o)) },
      rtc: { createEngine: async () => (order.push('engine'), engine) },
    });
    // Assigned inside setup, which runs during mount, so it is filled before the next statement
    // uses it.
    let session!: ReturnType<typeof useRtcSession>;
    const wrapper = mount(defineComponent({ setup: () => ((session = useRtcSession({ variant: 'A', purpose: 'lookAtHome' })), () => h('div')) }));
    await session.initEngine();
    expect(order).toEqual(['microphone', 'camera', 'engine']);
    // The session shows the refusal in its own state: the dialog's title and text joined into one
    // message.
    expect(session.s.failure?.message).toBe('未获得麦克风权限。看家和视频通话需要使用麦克风。请打开手机“设置 > 应用 > Orvane > 权限”，允许使用麦克风后重试。');
    wrapper.unmount();
  });
});
