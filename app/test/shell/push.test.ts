import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { emit } from '@/App/events';
import { envelope, settle, useDoubles } from '../doubles';

/* Push inside the phone shells, with Capacitor's bridge faked as the shells define it and the
   official push plugin replaced by a double that answers like the phone's push service. */

type Listener = (event: unknown) => void;

const fake = vi.hoisted(() => ({
  permission: 'prompt' as string,
  /** What the user answers when asked. */
  answer: 'granted' as string,
  asked: 0,
  token: 'device-token-1',
  registrationError: '',
  registered: 0,
  unregistered: 0,
  listeners: new Map<string, Set<Listener>>(),
  fire(name: string, event: unknown) {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event);
  },
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: async () => ({ receive: fake.permission }),
    requestPermissions: async () => {
      fake.asked += 1;
      fake.permission = fake.answer;
      return { receive: fake.permission };
    },
    register: async () => {
      fake.registered += 1;
      // The phone answers with an event, after the call has returned.
      setTimeout(() => (fake.registrationError ? fake.fire('registrationError', { error: fake.registrationError }) : fake.fire('registration', { value: fake.token })));
    },
    unregister: async () => void (fake.unregistered += 1),
    addListener: async (name: string, listener: Listener) => {
      if (!fake.listeners.has(name)) fake.listeners.set(name, new Set());
      fake.listeners.get(name)!.add(listener);
      return { remove: async () => void fake.listeners.get(name)?.delete(listener) };
    },
  },
}));

const navigated = vi.hoisted(() => [] as string[]);
vi.mock('@/App/navigator', async (original) => ({
  ...(await original<typeof import('@/App/navigator')>()),
  navigateTo: async ({ url }: { url: string }) => {
    navigated.push(url);
    return { eventChannel: undefined };
  },
}));

const setBridge = (os: string | undefined) =>
  ((globalThis as { Capacitor?: unknown }).Capacitor = os ? { isNativePlatform: () => true, getPlatform: () => os } : undefined);

let restore: (() => void) | undefined;

/** Puts a shell's adapters in place, as `installNativeShell` does, over the test's doubles. */
async function inShell(os: 'android' | 'ios') {
  setBridge(os);
  const { nativeAdapters } = await import('@/platform/native');
  restore = setPlatform(nativeAdapters(os));
}

beforeEach(() => {
  Object.assign(fake, { permission: 'prompt', answer: 'granted', asked: 0, token: 'device-token-1', registrationError: '', registered: 0, unregistered: 0 });
  fake.listeners.clear();
  navigated.length = 0;
});
afterEach(() => {
  restore?.();
  restore = undefined;
  setBridge(undefined);
});

const serverTakingDevices = () => useDoubles((path) => (path === '/customer/pushConfig' ? envelope(10000, { publicKey: '' }) : undefined));
const sentTo = (d: ReturnType<typeof useDoubles>, path: string) => d.http.calls.filter((c) => c.url.endsWith(path)).map((c) => ('data' in c ? c.data : undefined));

describe('choosing the push adapter', () => {
  it.each(['android', 'ios'] as const)('the %s shell uses the phone\'s push plugin', async (os) => {
    const { nativeAdapters } = await import('@/platform/native');
    const { NativePushNotifications } = await import('@/platform/native/push');
    expect(nativeAdapters(os).push).toBeInstanceOf(NativePushNotifications);
  });

  it('a browser keeps Web Push and never calls the phone\'s plugin', async () => {
    const { shellPlatform } = await import('@/platform/shell');
    expect(shellPlatform()).toBeNull();
    // jsdom has no service worker: the web adapter says so itself.
    expect(await platform.push.checkPermissions()).toEqual({ receive: 'denied' });
    expect(await platform.push.getRegistration()).toBeNull();
    expect(fake.registered + fake.asked).toBe(0);
  });
});

describe('turning push on in a shell (消息通知)', () => {
  it.each([
    ['android', 'fcm'],
    ['ios', 'apns'],
  ] as const)('%s: asks at the switch, registers with the phone and hands the token to the server as %s', async (os, kind) => {
    const d = serverTakingDevices();
    await inShell(os);
    fake.token = `${os}-token`;
    const { useDevicePush } = await import('@/pagesMine/messageNotify/devicePush');
    const device = useDevicePush();
    await settle();
    expect(device.state.value).toBe('off');
    expect(fake.asked).toBe(0);

    await device.toggle(true);
    expect(fake.asked).toBe(1);
    expect(sentTo(d, '/customer/pushSubscription')).toEqual([{ kind, token: `${os}-token` }]);
    // A phone's push service needs no Web Push key: the server is not asked for one.
    expect(sentTo(d, '/customer/pushConfig')).toEqual([]);
    expect(device.state.value).toBe('on');
  });

  it.each([
    ['android', '请打开手机“设置 > 应用 > Orvane > 权限”，允许使用通知后重试'],
    ['ios', '请打开手机“设置”，找到 Orvane，允许使用通知后重试'],
  ] as const)('%s: a refusal says what was refused and where to allow it, and registers nothing', async (os, howTo) => {
    const d = serverTakingDevices();
    await inShell(os);
    fake.answer = 'denied';
    const { useDevicePush } = await import('@/pagesMine/messageNotify/devicePush');
    const device = useDevicePush();
    await device.toggle(true);
    expect(d.ui.modals).toHaveLength(1);
    expect(d.ui.modals[0]).toMatchObject({ title: '未获得通知权限' });
    expect(d.ui.modals[0]!.content).toContain(howTo);
    expect(device.state.value).toBe('denied');
    expect(fake.registered).toBe(0);
    expect(sentTo(d, '/customer/pushSubscription')).toEqual([]);

    // Refused earlier: the next tap is told again, without asking the phone once more.
    await device.toggle(true);
    expect(d.ui.modals).toHaveLength(2);
    expect(fake.asked).toBe(1);
  });

  it('a push service that refuses the phone leaves the switch off and says so', async () => {
    const d = serverTakingDevices();
    await inShell('android');
    fake.registrationError = 'SERVICE_NOT_AVAILABLE';
    const { useDevicePush } = await import('@/pagesMine/messageNotify/devicePush');
    const device = useDevicePush();
    await device.toggle(true);
    expect(d.ui.lastToast()).toBe('开启推送失败，请稍后再试');
    expect(device.state.value).toBe('off');
    expect(sentTo(d, '/customer/pushSubscription')).toEqual([]);
    // The plugin's registration listeners are not left behind.
    expect(fake.listeners.get('registration')?.size ?? 0).toBe(0);
  });
});

describe('the push session in a shell', () => {
  it('registers the phone\'s current token with the session, opens a tapped notice, and withdraws it at sign-out', async () => {
    const d = serverTakingDevices();
    await inShell('android');
    fake.permission = 'granted';
    await platform.push.register({ webPushKey: '' });
    // The push service has replaced the token since: the session hands on the new one.
    fake.token = 'device-token-2';
    const { followSession } = await import('@/App/pushSession');
    followSession({ token: 'session-1' });
    await vi.waitFor(() => expect(sentTo(d, '/customer/pushSubscription')).toEqual([{ kind: 'fcm', token: 'device-token-2' }]));

    // FCM hands the data over as text; a notification that names no notice opens nothing.
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { msgId: '41', msgType: '2', systemNotifyType: '', title: '警报通知', body: '客厅', receipt: 'r-41' } } });
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { google: 'x' } } });
    await settle();
    expect(navigated).toEqual(['/pagesHome/warn/warn?id=41']);
    expect(sentTo(d, '/customer/pushReceipt')).toEqual([{ receipt: 'r-41', event: 'clicked' }]);

    emit('LOGIN_OUT');
    await settle();
    expect(fake.unregistered).toBe(1);
    expect(await platform.push.getRegistration()).toBeNull();
  });
});

describe('reading a push', () => {
  it.each([
    ['an APNs payload (numbers beside aps)', { aps: { alert: {} }, msgId: 7, msgType: 7, systemNotifyType: 1, title: '系统通知', body: '', receipt: 'r' }, '/pagesHome/word/word?id=7'],
    ['FCM data (all text)', { msgId: '9', msgType: '6', systemNotifyType: '', title: '睡眠报告', body: '', receipt: '' }, '/pagesHome/sleep/sleep?id=9'],
    ['a notice without a screen of its own', { msgId: 3, msgType: 5, title: '护理', receipt: '' }, '/pages/tabbar/home/home'],
  ])('%s', async (_, data, url) => {
    const { noticeUrl, readPushPayload } = await import('@/platform/push/payload');
    expect(noticeUrl(readPushPayload(data)!)).toBe(url);
  });

  it.each([null, 'x', { msgId: 'one', msgType: 2, title: 't' }, { msgId: 1.5, msgType: 2, title: 't' }, { msgId: 1, msgType: 2 }])('%o names no notice', async (data) => {
    const { readPushPayload } = await import('@/platform/push/payload');
    expect(readPushPayload(data)).toBeNull();
  });
});
