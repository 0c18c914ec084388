import { watch } from 'vue';
import { platform, type PushRegistration } from '@/platform';
import { alreadyTold } from '@/request';
import { addPushSubscription, sendPushReceipt } from '@/request/api/push';
import { navigateTo, navigationTold } from './navigator';
import { on } from './events';

/* Loaded with the first signed-in session (see `startPush`). A device that has push turned on is
   registered again with each session (the server drops it at sign-out), a tapped notification
   opens its notice, and signing out withdraws this device's registration so the next person to
   sign in here starts with push off. */

let following = false;

/** Push is a convenience on top of the feed: a failure here is noted for developers, never a fault of the app. */
const noted = (what: string) => (error: unknown) => {
  if (import.meta.env.DEV) console.warn(`[push] ${what}`, error);
};

const subscriptionBody = (r: PushRegistration) => (r.kind === 'webpush' ? { kind: r.kind, endpoint: r.endpoint, keys: r.keys } : { kind: r.kind, token: r.token });

/** Registers this device for the session when push is on here. */
async function registerForSession(): Promise<void> {
  const [{ receive }, registration] = await Promise.all([platform.push.checkPermissions(), platform.push.getRegistration()]);
  if (receive !== 'granted' || !registration) return;
  await addPushSubscription(subscriptionBody(registration)).catch(alreadyTold);
}

export function followSession(session: { token: string }): void {
  if (following) return;
  following = true;
  void platform.push.addListener('notificationOpened', ({ url, receipt }) => {
    if (receipt) void sendPushReceipt({ receipt, event: 'clicked' }).catch(noted('tap not reported'));
    void navigateTo({ url }).catch(navigationTold);
  }).catch(noted('taps on notifications not followed'));
  on('LOGIN_OUT', () => void platform.push.unregister().catch(noted('device not withdrawn at sign-out')));
  watch(() => session.token, (token) => {
    if (token) void registerForSession().catch(noted('device not registered for the session'));
  }, { immediate: true });
}

export { subscriptionBody };
