import { watch, type App } from 'vue';
import { createPinia } from 'pinia';
import blankPage from '@/components/blankPage/blankPage.vue';
import headNav from '@/components/headNav/headNav.vue';
import statusBar from '@/components/statusBar/statusBar.vue';
import { platform } from '@/platform';
import { alreadyTold } from '@/request';
import { live } from '@/request/live';
import { onLiveResync, onLiveRobot } from '@/request/api/live';
import { getAppLatestVersion as fetchLatestVersion } from '@/request/api/baseDict';
import { provideSessionToClient, useRobotStore, useSessionStore } from '@/store';
import { settings } from './settings';
import { hasNewerVersion } from './version';

/** Start-up steps, called in order from main.ts. */

/** The page components every screen uses without declaring them. */
export function installComponents(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- the app's own component names */
  app.component('headNav', headNav);
  app.component('blankPage', blankPage);
  app.component('statusBar', statusBar);
  /* eslint-enable vue/component-definition-name-casing */
}

export function installStore(app: App): void {
  app.use(createPinia());
  provideSessionToClient();
}

/** Restores the stored session (and starts loading the lists when signed in). */
export function restoreSession(): Promise<void> {
  return useSessionStore().READ_STORAGE_DATA();
}

/** Keeps the live channel signed in with the session's token, and closed while signed out. */
export function startLiveChannel(): void {
  const session = useSessionStore();
  const robots = useRobotStore();
  onLiveRobot(({ robotNumber, offline }) => robots.SET_OFFLINE(robotNumber, offline));
  onLiveResync(() => void robots.REFRESH_STATES());
  watch(() => session.token, (token) => (token ? live.start() : live.stop()), { immediate: true });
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
