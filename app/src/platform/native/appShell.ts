import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppShellPlugin, StatusBarText } from '../appShell';
import type { ShellPlatform } from '../shell';

/** The shell's launch screen, status bar, back button and the addresses that open the app. */
export class NativeAppShell implements AppShellPlugin {
  constructor(private readonly os: ShellPlatform) {}

  async hideSplash(): Promise<void> {
    await SplashScreen.hide({ fadeOutDuration: 200 });
  }

  async setStatusBar({ text, background }: { text: StatusBarText; background: string }): Promise<void> {
    // Capacitor names the style by the background it suits: `Light` draws dark text.
    await StatusBar.setStyle({ style: text === 'dark' ? Style.Light : Style.Dark });
    // Android's bar stands above the page (capacitor.config: the web view knows no inset for it) in
    // the page's colour; iOS lays the page under the bar, whose safe area the page keeps clear of.
    if (this.os === 'android') await StatusBar.setBackgroundColor({ color: background });
  }

  async onBackButton(listener: () => boolean): Promise<() => void> {
    const handle = await App.addListener('backButton', () => {
      if (!listener()) void App.minimizeApp();
    });
    return () => void handle.remove();
  }

  async onUrlOpen(listener: (url: string) => void): Promise<() => void> {
    const handle = await App.addListener('appUrlOpen', ({ url }) => listener(url));
    // A cold start by a link brings no event: the address is asked for once.
    const launch = await App.getLaunchUrl();
    if (launch?.url) listener(launch.url);
    return () => void handle.remove();
  }
}
