import { settings } from '@/App/settings';

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  /** Height of the status bar in layout pixels (0 where the browser draws none). */
  statusBarHeight: number;
  /** The part of the screen no system bar covers; `bottom` is its lower edge from the top. */
  safeArea: SafeArea;
  /** Width of the phone column the app is laid out in. */
  screenWidth: number;
  screenHeight: number;
  osName: 'ios' | 'android';
  /** Operating-system version such as "17.2"; empty when unknown. */
  osVersion: string;
  /** The app's own version name. */
  appVersion: string;
}

/** What the phone tells about itself. */
export interface DevicePlugin {
  /** Reads the screen metrics, the operating system and the app version. */
  getSystemInfo(): Promise<SystemInfo>;
}

const COLUMN_MAX = 480;

export function osFromUserAgent(ua: string): { osName: 'ios' | 'android'; osVersion: string } {
  if (/iPhone|iPad|iPod/.test(ua)) {
    const m = /OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(ua);
    return { osName: 'ios', osVersion: m ? [m[1], m[2], m[3]].filter(Boolean).join('.') : '' };
  }
  const m = /Android (\d+(?:\.\d+)*)/.exec(ua);
  return { osName: 'android', osVersion: m ? m[1] : '' };
}

/** The browser only exposes the notch and home-bar insets through CSS, so measure a probe. */
function safeAreaInsets() {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => parseFloat(v) || 0;
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  return insets;
}

export class WebDevice implements DevicePlugin {
  async getSystemInfo(): Promise<SystemInfo> {
    const insets = safeAreaInsets();
    const screenWidth = Math.min(window.innerWidth, COLUMN_MAX);
    const screenHeight = window.innerHeight;
    return {
      statusBarHeight: insets.top,
      safeArea: {
        top: insets.top,
        bottom: screenHeight - insets.bottom,
        left: insets.left,
        right: screenWidth - insets.right,
        width: screenWidth - insets.left - insets.right,
        height: screenHeight - insets.top - insets.bottom,
      },
      screenWidth,
      screenHeight,
      ...osFromUserAgent(navigator.userAgent),
      appVersion: settings.versionName,
    };
  }
}
