import { createApp } from 'vue';
import AppRoot from './App/AppRoot.vue';
import { installHistory, urlFromHash } from './App/history';
import { getAppLatestVersion, getNavigationBarInfo, installComponents, installStore, restoreSession, startLiveChannel } from './App/launch';
import { openInitial } from './App/navigator';
import { TAB_PATHS } from './App/routes';
import { loadScreen } from './App/screens';
import './App/theme.css';
import './App/global.css';

async function start() {
  const app = createApp(AppRoot);
  installComponents(app);
  installStore(app);
  await restoreSession();
  startLiveChannel();
  // Page headers read the metrics once, when they are created, so they are written before the first screen.
  await getNavigationBarInfo();
  await openInitial(urlFromHash(location.hash));
  installHistory();
  app.mount('#app');
  // The other tabs' chunks load in the background, so the first switch to a tab is instant.
  // A tab that fails to load here is loaded (and its failure told) when it is chosen.
  void Promise.allSettled(TAB_PATHS.map(loadScreen));
  await getAppLatestVersion();
}

void start();
