import { platform, setPlatform, type Platform } from '../index';
import type { ShellPlatform } from '../shell';
import { NativeAppShell } from './appShell';
import { NativeDevice } from './device';
import { NativeMedia } from './media';
import { NativePermissions } from './permissions';
import { NativePhone } from './phone';
import { NativePushNotifications } from './push';
import { NativeScanner } from './scanner';
import { NativeShare } from './share';
import { NativeApple, NativePayment, NativeWechat } from './vendors';

/* Loaded only inside a phone shell (main.ts asks `shellPlatform()` first), so a browser's start
   carries neither Capacitor nor these adapters. Where a native adapter leaves part of its work to
   the web view (the scanner's picture, the image preview, the microphone), it is handed the
   browser's adapter rather than importing its module: the browser's files stay as they are. */

const permissions = () => platform.permissions;
const storage = () => platform.storage;

/**
 * The adapters a shell uses in place of the browser's `web` ones; the rest (storage, http, socket,
 * ui, rtc) are the web view's. Push is the phone's own service (APNs, FCM), not the web view's Web Push.
 */
export function nativeAdapters(os: ShellPlatform, web: Platform = { ...platform }): Partial<Platform> {
  return {
    permissions: new NativePermissions(web.permissions),
    device: new NativeDevice(web.device),
    phone: new NativePhone(web.phone),
    share: new NativeShare(),
    media: new NativeMedia(os, permissions, web.media),
    scanner: new NativeScanner(permissions, web.scanner),
    appShell: new NativeAppShell(os),
    push: new NativePushNotifications(os, storage),
    wechat: new NativeWechat(),
    apple: new NativeApple(),
    payment: new NativePayment(),
  };
}

/** Puts the shell's adapters in place. */
export function installNativePlatform(os: ShellPlatform): void {
  setPlatform(nativeAdapters(os));
}
