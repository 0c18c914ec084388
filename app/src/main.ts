import { createApp } from 'vue';
import AppRoot from './App/AppRoot.vue';
import { installHistory, urlFromHash } from './App/history';
import { getAppLatestVersion, getNavigationBarInfo, installStore, restoreSession, startLiveChannel } from './App/launch';
import { openInitial } from './App/navigator';
import { afterFirstScreen } from './platform/idle';
import { shellPlatform } from './platform/shell';
// Vant's base rules come first, so the app's own (the body's font among them) win over them whenever a
// screen's Vant component brings its styles in later.
import 'vant/es/style/base.css';
// Vant's badge and icon, which the tab bar, the login fields and most screens draw, are styled with
// the shell: as the stylesheet of Vant's base chunk they were one more file at every start.
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import './App/theme.css';
import './App/global.css';

// Inside a phone shell its adapters are loaded before anything asks the platform; a browser loads none.
const shell = shellPlatform();
const nativeShell = () => import('./App/nativeShell');

async function start() {
  if (shell) await (await nativeShell()).installNativeShell(shell);
  const app = createApp(AppRoot);
  installStore(app);
  // Independent steps run together: the first screen's chunk loads while the session and the header
  // metrics are read. Screens run no code before the mount, which waits for all three.
  await Promise.all([
    restoreSession(),
    // Page headers read the metrics once, when they are created, so they are written before the first screen.
    getNavigationBarInfo(),
    openInitial(urlFromHash(location.hash)),
  ]);
  installHistory();
  app.mount('#app');
  // The shell's launch screen stays up (capacitor.config: launchAutoHide false) until the first screen has drawn.
  if (shell) void nativeShell().then((m) => m.afterFirstShellScreen());
  // The first screen draws without the live channel and the version check: they start once it is in
  // place (the page's load, then idle time), so their files and requests do not queue before its own.
  afterFirstScreen(() => {
    startLiveChannel();
    // The service worker and push notifications: a chunk of their own, which the first screen does not wait for.
    void import('./App/pushStart').then((push) => push.startPush(), (error: unknown) => {
      // Offline at the first start: the app runs without them until its next start.
      if (import.meta.env.DEV) console.warn('[push] not started', error);
    });
    void getAppLatestVersion();
  });
}

void start();
