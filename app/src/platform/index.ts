/*
 * Gathers one implementation per phone facility into a single mutable `platform` object that the
 * app calls through. Facilities the first screen uses are built at once; the others are thin
 * adapters that import their module on the first call and then forward to it. The object starts
 * with the browser's implementations, and `setPlatform` overwrites chosen entries in place, which
 * is how a phone shell installs its native adapters. Adapters that need other facilities receive a
 * getter instead of the object's current entries, so they follow such replacements.
 */
import type { ApplePlugin } from './apple';
import type { AppShellPlugin } from './appShell';
import { WebDevice, type DevicePlugin } from './device';
import { WebExternalLinks, type ExternalLinksPlugin } from './externalLinks';
import { WebHttp, type HttpPlugin } from './http';
import { loadedOnFirstUse } from './lazy';
import type { MediaPlugin } from './media';
import type { PaymentPlugin } from './payment';
import type { PermissionsPlugin } from './permissions';
import type { PhonePlugin } from './phone';
import type { PushPlugin } from './push';
import type { NetworkPlugin } from './network';
import type { RtcPlugin } from './rtc';
import type { ScannerPlugin } from './scanner';
import type { SharePlugin } from './share';
import { WebSocketPlugin, type SocketPlugin } from './socket';
import { WebStorage, type StoragePlugin } from './storage';
import { WebUi, type UiPlugin } from './ui';
import type { WechatPlugin } from './wechat';

/**
 * A facility loaded on first use may hold only methods that return promises, because its adapter
 * has to await the import before forwarding. A method added to one must also be named in its
 * members list below, or the type check fails.
 */
export interface Platform {
  storage: StoragePlugin;
  ui: UiPlugin;
  device: DevicePlugin;
  http: HttpPlugin;
  /**
   * Built at once, so `window.open` runs within the caller's tap; an import awaited first could
   * lead the browser to block the new window as a pop-up.
   */
  externalLinks: ExternalLinksPlugin;
  wechat: WechatPlugin;
  apple: ApplePlugin;
  /**
   * `saveFile` accepts only addresses that `downloadFile` of the same instance returned, so don't
   * swap this entry between the two calls.
   */
  media: MediaPlugin;
  scanner: ScannerPlugin;
  phone: PhonePlugin;
  payment: PaymentPlugin;
  rtc: RtcPlugin;
  socket: SocketPlugin;
  permissions: PermissionsPlugin;
  share: SharePlugin;
  appShell: AppShellPlugin;
  push: PushPlugin;
  network: NetworkPlugin;
}

/**
 * Three adapters share this import. Each keeps its own loading promise, but the module system
 * evaluates the file once, so a first call to `share` also brings in the code for `permissions`
 * and `appShell`.
 */
const lazyWeb = () => import('./lazyWeb');

// The sign-in adapters reach the other facilities through `platform`, so doubles set later apply.
const services = () => platform;

/**
 * The implementations in use; read it at call time (`platform.ui.toast(…)`), never destructure it once.
 * What the first screen does not use is loaded on its first call, so it stays out of the entry chunk.
 */
export const platform: Platform = {
  storage: new WebStorage(),
  ui: new WebUi(),
  device: new WebDevice(),
  http: new WebHttp(),
  externalLinks: new WebExternalLinks(),
  wechat: loadedOnFirstUse<WechatPlugin>('wechat', { signIn: true }, async () => new (await import('./wechat')).WebWechat(services)),
  apple: loadedOnFirstUse<ApplePlugin>('apple', { signIn: true }, async () => new (await import('./apple')).WebApple(services)),
  media: loadedOnFirstUse<MediaPlugin>(
    'media',
    { chooseImage: true, previewImage: true, saveImageToPhotosAlbum: true, downloadFile: true, saveFile: true },
    async () => new (await import('./media')).WebMedia(),
  ),
  scanner: loadedOnFirstUse<ScannerPlugin>('scanner', { startScan: true, stopScan: true, scanImage: true }, async () => new (await import('./scanner')).WebScanner()),
  phone: loadedOnFirstUse<PhonePlugin>('phone', { makePhoneCall: true, setClipboardData: true }, async () => new (await import('./phone')).WebPhone()),
  payment: loadedOnFirstUse<PaymentPlugin>('payment', { requestPayment: true }, async () => new (await import('./payment')).WebPayment(services)),
  rtc: loadedOnFirstUse<RtcPlugin>('rtc', { createEngine: true }, async () => new (await import('./rtc')).WebRtc()),
  socket: new WebSocketPlugin(),
  permissions: loadedOnFirstUse<PermissionsPlugin>('permissions', { check: true, request: true }, async () => new (await lazyWeb()).WebPermissions()),
  share: loadedOnFirstUse<SharePlugin>('share', { share: true }, async () => new (await lazyWeb()).WebShare()),
  appShell: loadedOnFirstUse<AppShellPlugin>(
    'appShell',
    { hideSplash: true, setStatusBar: true, onBackButton: true, onUrlOpen: true },
    async () => new (await lazyWeb()).WebAppShell(),
  ),
  push: loadedOnFirstUse<PushPlugin>(
    'push',
    { checkPermissions: true, requestPermissions: true, register: true, getRegistration: true, unregister: true, addListener: true },
    async () => new (await import('./push')).WebPushNotifications(),
  ),
  network: loadedOnFirstUse<NetworkPlugin>('network', { getStatus: true, addListener: true }, async () => new (await import('./network')).WebNetwork()),
};

/** Replaces some implementations (tests put doubles in here); returns a function that puts the previous ones back. */
export function setPlatform(partial: Partial<Platform>): () => void {
  // Remembers only the entries about to be replaced: for `{ ui: double }` it holds just the old
  // `ui`. It must be read before the assignment below, which overwrites them.
  const previous = Object.fromEntries(Object.keys(partial).map((k) => [k, platform[k as keyof Platform]]));
  // Changes the shared object itself, so modules that already imported `platform` see the new
  // entries on their next read.
  Object.assign(platform, partial);
  // Overlapping replacements of one entry must be undone last first. If A gives way to B and then
  // to C, undoing the first call first restores A, and undoing the second then puts B back.
  return () => Object.assign(platform, previous);
}

export { PlatformError, isCancelled } from './errors';
export { HttpTransportError } from './http';
export type { HttpResponse, HttpRequestOptions, UploadOptions, UploadPart } from './http';
export type { SystemInfo, SafeArea } from './device';
export type { ToastOptions, ModalOptions } from './ui';
export type { WechatAuthorization } from './wechat';
export type { WechatPayOrderInfo } from './payment';
export type { AppleAuthorization } from './apple';
export type { CodeFormat, CodeRead, StartScanOptions } from './scanner';
export type { RtcEngine, RtcEngineEvents, RtcSignalling, IceServerConfig, RemoteVideoState } from './rtc';
export type { SocketConnection, SocketHandlers } from './socket';
export type { PermissionName, PermissionState } from './permissions';
export type { ShareOptions } from './share';
export type { StatusBarText } from './appShell';
export type { PushPermission, PushRegistration, PushNotificationOpened } from './push';
