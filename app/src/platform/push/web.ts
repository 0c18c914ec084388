/*
 * Wraps the browser's Push API and the page's service worker to subscribe this device and hear
 * about tapped notifications. Nothing is cached here: the browser holds the permission and the
 * subscription, and they are read afresh on each call. `register` expects permission to be granted
 * already, so `requestPermissions` comes first.
 */
import { PlatformError } from '../errors';
import { OPEN_MESSAGE, type PushPermission, type PushPlugin, type PushRegistration } from './definitions';

const unavailable = () => new PlatformError('unavailable', 'this browser has no push notifications', 'push');

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';

/**
 * Reading `Notification` throws where it is not defined, so callers check `supported()` first.
 */
const permission = (): PushPermission => (Notification.permission === 'default' ? 'prompt' : Notification.permission);

const registration = (sub: PushSubscription): PushRegistration => {
  // `toJSON()` gives the keys as base64url text, where `getKey()` would give raw buffers.
  const json = sub.toJSON();
  return { kind: 'webpush', endpoint: sub.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
};

/**
 * Turns base64url into bytes: `-_8` becomes `+/8`, which decodes to 251, 255. `atob` knows only
 * the standard alphabet, but accepts missing padding.
 */
const keyBytes = (base64url: string): Uint8Array => {
  const raw = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
};

/** Web Push through the app's service worker (`sw.ts`), which shows the notifications. */
export class WebPushNotifications implements PushPlugin {
  async checkPermissions() {
    return { receive: supported() ? permission() : ('denied' as const) };
  }

  async requestPermissions() {
    if (!supported()) throw unavailable();
    // The answer is read back through `permission()`, so a dismissed question, `default` to the
    // browser, comes out as `prompt`.
    await Notification.requestPermission();
    return { receive: permission() };
  }

  async register({ webPushKey }: { webPushKey: string }): Promise<PushRegistration> {
    if (!supported() || !webPushKey) throw unavailable();
    if (permission() !== 'granted') throw new PlatformError('denied', 'notifications are not allowed', 'push');
    const worker = await navigator.serviceWorker.ready;
    const known = await worker.pushManager.getSubscription();
    const key = keyBytes(webPushKey);
    // A subscription made with another server key cannot be used: make it anew.
    const sameKey = known?.options.applicationServerKey && new Uint8Array(known.options.applicationServerKey).every((b, i) => b === key[i]);
    if (known && sameKey) return registration(known);
    // The browser rejects `subscribe` with a different key while the old subscription stands, so
    // that one goes first.
    await known?.unsubscribe();
    try {
      return registration(await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource }));
    } catch (error) {
      throw new PlatformError('failed', `the push service refused: ${error instanceof Error ? error.message : String(error)}`, 'push');
    }
  }

  async getRegistration(): Promise<PushRegistration | null> {
    if (!supported()) return null;
    // Gives undefined when no worker is registered, where `ready` would keep waiting; the result
    // is then null.
    const worker = await navigator.serviceWorker.getRegistration();
    const sub = await worker?.pushManager.getSubscription();
    return sub ? registration(sub) : null;
  }

  async unregister(): Promise<PushRegistration | null> {
    if (!supported()) return null;
    const worker = await navigator.serviceWorker.getRegistration();
    const sub = await worker?.pushManager.getSubscription();
    if (!sub) return null;
    await sub.unsubscribe();
    return registration(sub);
  }

  async addListener(_event: 'notificationOpened', listener: (n: { url: string }) => void) {
    if (!supported()) return { remove: () => undefined };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      // The worker may post other messages, so only those with this type and a text address get
      // through.
      if (data?.type === OPEN_MESSAGE && typeof data.url === 'string') listener({ url: data.url });
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    // Messages wait in a queue until the page says it listens.
    navigator.serviceWorker.startMessages();
    // Removal works only with the same function object that was added.
    return { remove: () => navigator.serviceWorker.removeEventListener('message', onMessage) };
  }
}
