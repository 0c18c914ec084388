/*
 * Checks which adapters are chosen for a browser or a phone shell, and how the native ones turn
 * plugin answers into the app's own results and error codes. The plugin doubles share one `fake`
 * object: a test sets the answer there, calls the adapter, then reads back what was recorded.
 * `beforeEach` restores most of that object and `afterEach` takes the bridge away, so a case must
 * set up what it needs itself. The native modules are imported inside the tests that use them, and
 * the browser share is exercised at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, PlatformError, type Platform } from '@/platform';
import { shellPlatform } from '@/platform/shell';
import type { PermissionsPlugin, PermissionState } from '@/platform/permissions';

/* Which adapters a start uses, browser or phone shell, with Capacitor's bridge faked the way the
   shells define it (`window.Capacitor`) and the official plugins replaced by doubles. */

const fake = vi.hoisted(() => ({
  camera: { camera: 'prompt', photos: 'prompt' } as Record<string, string>,
  requested: [] as string[],
  picked: [] as string[],
  shareError: undefined as Error | undefined,
  shared: [] as unknown[],
  listeners: new Map<string, (event: { url?: string }) => void>(),
  launchUrl: undefined as string | undefined,
  minimized: 0,
  hidden: 0,
}));

// Vitest lifts `vi.mock` calls above the imports, so the factories can only reach shared state
// created through `vi.hoisted`.
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    checkPermissions: async () => ({ ...fake.camera }),
    // Records what was asked for but leaves the state alone: the answer is whatever the test put
    // in `fake.camera`, as if the user's choice were already known.
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      fake.requested.push(...permissions);
      return { ...fake.camera };
    },
    pickImages: async () => {
      // A mark that the picker was opened, so a test can prove that it was not.
      fake.picked.push('pick');
      return { photos: [] };
    },
    getPhoto: async () => ({ webPath: '' }),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      // Throws before recording, so a failed share leaves nothing in `shared`.
      if (fake.shareError) throw fake.shareError;
      fake.shared.push(options);
      return {};
    },
  },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async () => undefined } }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'ios', osVersion: '17.4' }) } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '1.2.0' }),
    addListener: async (name: string, listener: (event: { url?: string }) => void) => {
      // Kept by event name, which lets a test fire the event by calling the stored listener
      // itself.
      fake.listeners.set(name, listener);
      return { remove: async () => void fake.listeners.delete(name) };
    },
    // Without a launch address the result is undefined, as on a normal start.
    getLaunchUrl: async () => (fake.launchUrl ? { url: fake.launchUrl } : undefined),
    minimizeApp: async () => void (fake.minimized += 1),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => void (fake.hidden += 1) } }));
vi.mock('@capacitor/status-bar', () => ({ Style: { Light: 'LIGHT', Dark: 'DARK' }, StatusBar: { setStyle: async () => undefined, setBackgroundColor: async () => undefined } }));

/**
 * Answers the two questions put to Capacitor's global object; any name but `web` counts as native.
 */
const bridge = (name: string) => ({ isNativePlatform: () => name !== 'web', getPlatform: () => name });
const setBridge = (value: unknown) => ((globalThis as { Capacitor?: unknown }).Capacitor = value);

beforeEach(() => {
  fake.camera = { camera: 'prompt', photos: 'prompt' };
  // The recording arrays are emptied in place, so the doubles go on writing to the same ones.
  fake.requested.length = 0;
  fake.picked.length = 0;
  fake.shared.length = 0;
  fake.shareError = undefined;
  fake.listeners.clear();
  fake.launchUrl = undefined;
  fake.minimized = 0;
});
afterEach(() => setBridge(undefined));

/**
 * Gives the same state to `check` and `request`, and notes in `asked` only the names that were
 * requested, not those merely checked.
 */
const permissionsAnswering = (state: PermissionState): PermissionsPlugin & { asked: string[] } => {
  const asked: string[] = [];
  return { asked, check: async () => ({ state }), request: async ({ name }) => (asked.push(name), { state }) };
};

describe('choosing the adapters', () => {
  // The last row claims to be native yet yields null: being native is not enough, the platform
  // must also be one the app has adapters for.
  it.each([
    ['no bridge (a browser)', undefined, null],
    ['a bridge that says web', bridge('web'), null],
    ['the Android shell', bridge('android'), 'android'],
    ['the iOS shell', bridge('ios'), 'ios'],
    ['a bridge of an unknown platform', bridge('electron'), null],
  ])('%s', (_name, value, expected) => {
    setBridge(value);
    expect(shellPlatform()).toBe(expected);
  });

  it('puts the native adapters in place inside a shell, and the browser ones stay outside it', async () => {
    // A copy of the current adapters, to show below that building the native set does not install
    // it.
    const web = { ...platform };
    const { nativeAdapters } = await import('@/platform/native');
    const { NativeMedia } = await import('@/platform/native/media');
    const { NativeScanner } = await import('@/platform/native/scanner');
    const { NativeShare } = await import('@/platform/native/share');
    const { NativePermissions } = await import('@/platform/native/permissions');
    const { NativeWechat, NativeApple, NativePayment } = await import('@/platform/native/vendors');
    // Returns only the facilities that differ in a shell; the ones left undefined keep the
    // browser's adapter.
    const adapters = nativeAdapters('android');
    const expected: Partial<Record<keyof Platform, unknown>> = {
      media: NativeMedia, scanner: NativeScanner, share: NativeShare, permissions: NativePermissions,
      wechat: NativeWechat, apple: NativeApple, payment: NativePayment,
    };
    for (const [facility, type] of Object.entries(expected)) expect(adapters[facility as keyof Platform]).toBeInstanceOf(type);
    // Storage, HTTP, the socket, toasts and WebRTC are the web view's own in a shell too.
    for (const facility of ['storage', 'http', 'socket', 'ui', 'rtc'] as const) expect(adapters[facility]).toBeUndefined();
    // Outside a shell the browser's stand-ins answer: a picture needs no permission in a browser.
    expect(platform.media).toBe(web.media);
    expect(await platform.permissions.check({ name: 'photos' })).toEqual({ state: 'granted' });
  });

  it('the shell reads the system and the version from the phone, the metrics from the web view', async () => {
    const { NativeDevice } = await import('@/platform/native/device');
    const { WebDevice } = await import('@/platform/device');
    // System name and version come from the Device double, the app version from the App double.
    expect(await new NativeDevice(new WebDevice()).getSystemInfo()).toMatchObject({ osName: 'ios', osVersion: '17.4', appVersion: '1.2.0' });
  });
});

describe('native adapters', () => {
  it('asks the camera plugin only for a permission not decided yet, and takes iOS\'s limited photos as granted', async () => {
    const { NativePermissions } = await import('@/platform/native/permissions');
    // The wrapped permissions would answer `granted`, so the `denied` below can only come from the
    // camera plugin's state.
    const permissions = new NativePermissions(permissionsAnswering('granted'));
    // Both states are already decided, so neither request may reach the plugin: `denied` is passed
    // on and `limited` becomes `granted`.
    fake.camera = { camera: 'denied', photos: 'limited' };
    expect(await permissions.request({ name: 'camera' })).toEqual({ state: 'denied' });
    expect(await permissions.request({ name: 'photos' })).toEqual({ state: 'granted' });
    expect(fake.requested).toEqual([]);
    // `prompt-with-rationale` still counts as undecided, so this time the plugin is asked, and for
    // the camera alone.
    fake.camera = { camera: 'prompt-with-rationale', photos: 'granted' };
    await permissions.request({ name: 'camera' });
    expect(fake.requested).toEqual(['camera']);
  });

  it('without the push plugin in the build, notifications are unavailable rather than a call nobody answers', async () => {
    const { NativePermissions } = await import('@/platform/native/permissions');
    // Rejects even though the wrapped permissions would grant it, so the caller gets a definite
    // answer.
    await expect(new NativePermissions(permissionsAnswering('granted')).request({ name: 'notifications' })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a refused photos permission stops the picker before it opens and names what was refused', async () => {
    const { NativeMedia } = await import('@/platform/native/media');
    const permissions = permissionsAnswering('denied');
    // Permissions are passed as a function, and the browser's media adapter goes in as the third
    // argument.
    const media = new NativeMedia('android', () => permissions, platform.media);
    // The source decides which permission is needed: `album` asks for photos, `camera` for the
    // camera. The error names that permission, so the caller can tell the user which one is
    // lacking.
    await expect(media.chooseImage({ count: 9, sourceType: ['album'] })).rejects.toMatchObject({ code: 'denied', permissions: ['photos'] });
    await expect(media.chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toMatchObject({ code: 'denied', permissions: ['camera'] });
    expect(permissions.asked).toEqual(['photos', 'camera']);
    expect(fake.picked).toEqual([]);
  });

  it('a refused camera stops the scanner before the web view opens one; granted, the web view\'s scanner runs', async () => {
    const { NativeScanner } = await import('@/platform/native/scanner');
    // Stands in for the web view's scanner, which the native one hands over to once the camera is
    // allowed.
    const web = { startScan: vi.fn(async () => {}), stopScan: vi.fn(async () => {}), scanImage: vi.fn(async () => ({ read: null })) };
    const options = { element: document.createElement('div'), formats: ['qr' as const], onRead: () => {} };
    await expect(new NativeScanner(() => permissionsAnswering('denied'), web).startScan(options)).rejects.toMatchObject({ code: 'denied', permissions: ['camera'] });
    expect(web.startScan).not.toHaveBeenCalled();
    await new NativeScanner(() => permissionsAnswering('granted'), web).startScan(options);
    // The options must arrive unchanged, the element and the `onRead` callback included.
    expect(web.startScan).toHaveBeenCalledWith(options);
  });

  it('the share sheet closed is a cancel, any other failure a failure', async () => {
    const { NativeShare } = await import('@/platform/native/share');
    const share = new NativeShare();
    expect(await share.share({ title: 't', text: 'x', url: 'orvane-join:1.a' })).toEqual({ via: 'sheet' });
    // The title is sent a second time as `dialogTitle`; the other fields pass through as given.
    expect(fake.shared).toEqual([{ title: 't', text: 'x', url: 'orvane-join:1.a', dialogTitle: 't' }]);
    // Two plain errors that differ only in their message, so it is the message that tells a closed
    // sheet from a real failure.
    fake.shareError = new Error('Share canceled');
    await expect(share.share({ title: 't', text: 'x' })).rejects.toMatchObject({ code: 'cancelled' });
    fake.shareError = new Error('No activity');
    await expect(share.share({ title: 't', text: 'x' })).rejects.toMatchObject({ code: 'failed' });
  });

  // The error's `code` decides the outcome: `UNIMPLEMENTED` becomes `unavailable`, `CANCELLED`
  // becomes `cancelled`, and an error without a code counts as `failed`.
  it.each([
    [{ code: 'UNIMPLEMENTED', message: '"OrvaneWechat" plugin is not implemented on android' }, 'unavailable'],
    [{ code: 'CANCELLED', message: 'user left' }, 'cancelled'],
    [new Error('network'), 'failed'],
  ])('a vendor SDK rejecting with %o is %s', async (error, code) => {
    const { vendorError } = await import('@/platform/native/vendors');
    expect(vendorError(error, 'wechat')).toMatchObject({ code, facility: 'wechat' });
    expect(vendorError(error, 'wechat')).toBeInstanceOf(PlatformError);
  });

  it('the back button goes back through the app and puts the app away where it has nowhere to go', async () => {
    const { NativeAppShell } = await import('@/platform/native/appShell');
    const shell = new NativeAppShell('android');
    let canGoBack = true;
    // The callback tells whether the app could go back. It is asked again on each press, so
    // changing `canGoBack` changes the next press without registering anew.
    await shell.onBackButton(() => canGoBack);
    fake.listeners.get('backButton')!({});
    expect(fake.minimized).toBe(0);
    canGoBack = false;
    fake.listeners.get('backButton')!({});
    // The first press was handled inside the app and left the count at 0; only the press that
    // returned false minimizes.
    expect(fake.minimized).toBe(1);
  });

  it('hands on the address that launched the app, then each one that opens it', async () => {
    const { NativeAppShell } = await import('@/platform/native/appShell');
    const opened: string[] = [];
    // Set before `onUrlOpen` is called, because the launch address is looked up during that call.
    fake.launchUrl = 'orvane-join:1.first';
    // Awaited so that the launch address has been handed on and the listener is registered before
    // the next line fires it.
    await new NativeAppShell('ios').onUrlOpen((url) => opened.push(url));
    fake.listeners.get('appUrlOpen')!({ url: 'orvane-join:2.next' });
    expect(opened).toEqual(['orvane-join:1.first', 'orvane-join:2.next']);
  });
});

describe('the browser share', () => {
  it('uses the system sheet where the browser has one, else the clipboard, and tells a closed sheet', async () => {
    const { WebShare } = await import('@/platform/share');
    const writeText = vi.fn(async () => undefined);
    // `configurable` allows the property to be defined again; without it, the second definition of
    // `share` below would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    expect(await new WebShare().share({ title: 't', text: '加入', url: 'orvane-join:1.a' })).toEqual({ via: 'clipboard' });
    // Text and address are joined by a single space into one clipboard entry.
    expect(writeText).toHaveBeenCalledWith('加入 orvane-join:1.a');
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    expect(await new WebShare().share({ title: 't', text: '加入' })).toEqual({ via: 'sheet' });
    // Browsers reject `navigator.share` with an `AbortError` when the user closes the sheet, so
    // the error's name is what marks a cancel here.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(new WebShare().share({ title: 't', text: '加入' })).rejects.toMatchObject({ code: 'cancelled' });
  });
});
