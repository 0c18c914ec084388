import { watch, type App } from 'vue';
import type { Pinia } from 'pinia';
import { platform } from '@/platform';
import { alreadyTold } from '@/request';
import { on, STORES_LOADED } from './events';
import { settings } from './settings';

/** Start-up steps, called from main.ts. */

/** A live channel client that could not be loaded is asked for again after this long. */
const LIVE_RETRY_MS = 5000;

let storesLoaded = false;
const afterStoresLoad: (() => void)[] = [];

/**
 * Pinia and the stores load with the first screen or step that uses a store, not with the start: a
 * signed-out start (the login link) carries neither. When they load, Pinia is installed on the app.
 */
export function installStore(app: App): void {
  on(STORES_LOADED, (pinia) => {
    app.use(pinia as Pinia);
    storesLoaded = true;
    for (const run of afterStoresLoad.splice(0)) run();
  });
}

/** Runs `run` once the stores have loaded (at once when they have). */
export const whenStoresLoad = (run: () => void) => (storesLoaded ? run() : afterStoresLoad.push(run));

/** Restores the stored session (and starts loading the lists when signed in); with none stored there is nothing to load. */
export async function restoreSession(): Promise<void> {
  const { value } = await platform.storage.get({ key: 'token' }).catch(() => ({ value: null }));
  if (!value || value === 'false') return;
  const { useSessionStore } = await import('@/store');
  await useSessionStore().READ_STORAGE_DATA();
}

/**
 * Keeps the live channel signed in with the session's token, and closed while signed out. It follows
 * the session store once that has loaded (at once after a signed-in start, else with the sign-in);
 * its client is loaded when there is first a session, so a signed-out start does not carry it.
 */
export function startLiveChannel(): void {
  const start = (): Promise<void> => import('@/store').then(({ useSessionStore }) => followSession(useSessionStore()), () => void setTimeout(start, LIVE_RETRY_MS));
  whenStoresLoad(() => void start());
}

function followSession(session: ReturnType<typeof import('@/store').useSessionStore>): void {
  let channel: typeof import('./liveSession') | undefined;
  let loading = false;
  const follow = () => {
    if (channel) return channel.followSession(session.token);
    if (!session.token || loading) return;
    loading = true;
    import('./liveSession')
      .then(
        (loaded) => {
          channel = loaded;
          follow();
        },
        () => setTimeout(follow, LIVE_RETRY_MS),
      )
      .finally(() => (loading = false));
  };
  watch(() => session.token, follow, { immediate: true });
}

/** Header metrics that every page header reads when it is created. */
export async function getNavigationBarInfo(): Promise<void> {
  const { statusBarHeight } = await platform.device.getSystemInfo();
  await Promise.all([
    platform.storage.set({ key: 'statusBarHeight', value: statusBarHeight }),
    platform.storage.set({ key: 'navigationBarMenuButtonHeight', value: 30 }),
    platform.storage.set({ key: 'distanceFromStatusBar', value: 7 }),
  ]);
}

/** Not loaded (offline at the start): the next start checks. */
const checkedAtNextStart = (_error: unknown) => undefined;

/**
 * Offers an update when the server publishes a newer version for this operating system. Start-up
 * runs it once the first screen is in place, and its call and version rules load then.
 */
export async function getAppLatestVersion(): Promise<void> {
  const loaded = await Promise.all([import('@/request/api/baseDict'), import('./version')]).catch(checkedAtNextStart);
  if (!loaded) return;
  const [{ getAppLatestVersion: fetchLatestVersion }, { hasNewerVersion }] = loaded;
  const reply = await fetchLatestVersion().catch(alreadyTold);
  if (!reply) return;
  const entries = reply.data;
  const { osName, appVersion } = await platform.device.getSystemInfo();
  if (!hasNewerVersion(entries, osName, appVersion)) return;
  const { confirm } = await platform.ui.modal({ title: '提示', content: '检测到APP有新版本', confirmText: '更新', cancelText: '取消' });
  if (confirm && osName === 'ios') await platform.externalLinks.open({ url: settings.iosStoreLink });
}
