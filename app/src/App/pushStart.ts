import { whenStoresLoad } from './launch';
import { installServiceWorker } from './serviceWorker';

/** A push session that could not be loaded is asked for again after this long. */
const RETRY_MS = 5000;

/**
 * Installs the service worker, and once the stores load (with a session), lets push follow it: a
 * device with push on is registered with each sign-in, and a tapped notification opens its notice.
 */
export function startPush(): void {
  installServiceWorker();
  const start = (): Promise<void> =>
    Promise.all([import('@/store'), import('./pushSession')]).then(([{ useSessionStore }, push]) => push.followSession(useSessionStore()), () => void setTimeout(start, RETRY_MS));
  whenStoresLoad(() => void start());
}
