/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OPEN_MESSAGE } from './platform/push/definitions';
import { noticeUrl, readPushPayload, type PushPayload } from './platform/push/payload';

/* The app's service worker: the shell precached (so the app opens, and says it is offline, without
   a network), the pushes shown as notifications, and a tap opening the notice's screen. A new build's
   worker waits until the app asks it to take over (`App/serviceWorker.ts`), so a page never runs
   against the files of another build. */

declare const self: ServiceWorkerGlobalScope;

const API_BASE = import.meta.env.VITE_API_BASE || '/api';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app is the one page; the API, the files and the staff console are never the worker's.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/files\//, /^\/legal\//, /^\/console(\/|$)/] }));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

function readPayload(event: PushEvent): PushPayload | null {
  try {
    return readPushPayload(event.data?.json());
  } catch {
    return null;
  }
}

/** Tells the server the push was shown or tapped; a lost receipt costs only a count, never the notification. */
async function sendReceipt(receipt: string, event: 'delivered' | 'clicked'): Promise<void> {
  if (!receipt) return;
  try {
    await fetch(`${API_BASE}/customer/pushReceipt`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ receipt, event }) });
  } catch (error) {
    console.warn('push receipt not sent', error);
  }
}

self.addEventListener('push', (event) => {
  const p = readPayload(event);
  if (!p) return;
  event.waitUntil(Promise.all([
    self.registration.showNotification(p.title, {
      body: p.body, tag: `notice-${p.msgId}`, icon: '/icons/icon-192.png', badge: '/icons/icon-192.png',
      // An alarm stays on screen until the user acts on it.
      requireInteraction: p.msgType === 2,
      data: { url: noticeUrl(p), receipt: p.receipt },
    }),
    sendReceipt(p.receipt, 'delivered'),
  ]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { url, receipt } = (event.notification.data ?? {}) as { url?: string; receipt?: string };
  const target = typeof url === 'string' && url.startsWith('/') ? url : '/pages/tabbar/home/home';
  const opening = (async () => {
    await sendReceipt(receipt ?? '', 'clicked');
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
    if (open) {
      open.postMessage({ type: OPEN_MESSAGE, url: target });
      // Focusing needs the system's click; without it the app still opens the notice.
      await open.focus().catch((error: unknown) => console.debug('window not focused', error));
      return;
    }
    await self.clients.openWindow(`/#${target}`);
  })();
  // Only a click the system delivers may keep the worker alive; one dispatched from DevTools may not.
  if (event.isTrusted) event.waitUntil(opening);
});
