import { watch, type App } from 'vue';
import { createPinia } from 'pinia';
import { platform } from '@/platform';
import { alreadyTold } from '@/request';
import { getAppLatestVersion as fetchLatestVersion } from '@/request/api/baseDict';
import { provideSessionToClient, useSessionStore } from '@/store';
import { settings } from './settings';
import { hasNewerVersion } from './version';

/** Start-up steps, called from main.ts. */

/** A live channel client that could not be loaded is asked for again after this long. */
const LIVE_RETRY_MS = 5000;

export function installStore(app: App): void {
  app.use(createPinia());
  provideSessionToClient();
}

/** Restores the stored session (and starts loading the lists when signed in). */
export function restoreSession(): Promise<void> {
  return useSessionStore().READ_STORAGE_DATA();
}

/**
 * Keeps the live channel signed in with the session's token, and closed while signed out. Its
 * client is loaded when there is first a session, so a signed-out start does not carry it.
 */
export function startLiveChannel(): void {
  const session = useSessionStore();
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

/** Offers an update when the server publishes a newer version for this operating system. */
export async function getAppLatestVersion(): Promise<void> {
  const reply = await fetchLatestVersion().catch(alreadyTold);
  if (!reply) return;
  const entries = reply.data;
  const { osName, appVersion } = await platform.device.getSystemInfo();
  if (!hasNewerVersion(entries, osName, appVersion)) return;
  const { confirm } = await platform.ui.modal({ title: '提示', content: '检测到APP有新版本', confirmText: '更新', cancelText: '取消' });
  if (confirm && osName === 'ios') await platform.externalLinks.open({ url: settings.iosStoreLink });
}
