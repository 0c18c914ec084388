import { platform, setPlatform, type Platform } from '../index';
import type { ShellPlatform } from '../shell';
import { NativeAppShell } from './appShell';
import { NativeDevice } from './device';
import { NativeMedia } from './media';
import { NativePermissions } from './permissions';
import { NativePhone } from './phone';
import { NativeScanner } from './scanner';
import { NativeShare } from './share';
import { NativeApple, NativePayment, NativeWechat } from './vendors';

/* Loaded only inside a phone shell (main.ts asks `shellPlatform()` first), so a browser's start
   carries neither Capacitor nor these adapters. */

const permissions = () => platform.permissions;

/** The adapters a shell uses in place of the browser's; the rest (storage, http, socket, ui, rtc) are the web view's. */
export function nativeAdapters(os: ShellPlatform): Partial<Platform> {
  return {
    permissions: new NativePermissions(),
    device: new NativeDevice(),
    phone: new NativePhone(),
    share: new NativeShare(),
    media: new NativeMedia(os, permissions),
    scanner: new NativeScanner(permissions),
    appShell: new NativeAppShell(os),
    wechat: new NativeWechat(),
    apple: new NativeApple(),
    payment: new NativePayment(),
  };
}

/** Puts the shell's adapters in place. */
export function installNativePlatform(os: ShellPlatform): void {
  setPlatform(nativeAdapters(os));
}
