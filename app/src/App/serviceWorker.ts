/* Installs the app's service worker (`sw.ts`) and takes a new build without stranding anyone: the
   new worker waits while this page runs; when the app goes to the background it is asked to take
   over and the page reloads there, unseen, onto the new build. A page the user is looking at is
   never reloaded under them. */

const WORKER_URL = '/sw.js';

export function installServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const hadController = !!navigator.serviceWorker.controller;
  let reloading = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first install takes no page over; only a new build's worker does, when asked below.
    if (!hadController || reloading) return;
    reloading = true;
    location.reload();
  });
  void navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).then((registration) => {
    const takeOverWhenHidden = () => {
      if (document.visibilityState === 'hidden' && registration.waiting && navigator.serviceWorker.controller) {
        registration.waiting.postMessage({ type: 'SKIP_WAITING' });
      }
    };
    document.addEventListener('visibilitychange', () => {
      takeOverWhenHidden();
      // Back in front: look for a newer build.
      if (document.visibilityState === 'visible') void registration.update().catch((error: unknown) => {
        // Offline, or the server is away: the next return to the front looks again.
        if (import.meta.env.DEV) console.warn('[sw] update check failed', error);
      });
    });
  }, (error: unknown) => {
    // Without a worker the app runs as before, only not offline and without push.
    if (import.meta.env.DEV) console.warn('[sw] not installed', error);
  });
}
