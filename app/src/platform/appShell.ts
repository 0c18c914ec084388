/** Text colour of the status bar: dark on the app's light screens, light on the full-screen video. */
export type StatusBarText = 'dark' | 'light';

/** What the phone's shell does around the app's pages: splash screen, status bar, back button, links that open the app. */
export interface AppShellPlugin {
  /** Takes the launch screen away; called once the first screen is drawn. */
  hideSplash(): Promise<void>;
  /** Colours the status bar over or above the app's pages. */
  setStatusBar(options: { text: StatusBarText; background: string }): Promise<void>;
  /**
   * Calls `listener` when the phone's own back button is pressed (Android), instead of the system's
   * handling. The listener says false when the app has no screen to go back to: the shell then
   * puts the app in the background, as on the home screen of any app. Returns the function that stops it.
   */
  onBackButton(listener: () => boolean): Promise<() => void>;
  /**
   * Calls `listener` with the address that launched the app (a scanned join code), if any, and then
   * with each address that opens it while it runs; returns the function that stops it.
   */
  onUrlOpen(listener: (url: string) => void): Promise<() => void>;
}

/**
 * A browser tab has no launch screen and no back button of the phone's own: the browser's back
 * button walks the page stack through the history (App/history.ts), and the app is opened by its
 * address, not by a scheme. The status bar takes the page's theme colour.
 */
export class WebAppShell implements AppShellPlugin {
  async hideSplash(): Promise<void> {
    // Nothing covers the page in a browser; the shell's launch screen is a native view.
  }

  async setStatusBar({ background }: { text: StatusBarText; background: string }): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
  }

  async onBackButton(): Promise<() => void> {
    return () => undefined;
  }

  async onUrlOpen(): Promise<() => void> {
    return () => undefined;
  }
}
