/* Push notifications, shaped like Capacitor's push plugin: permissions, registering this device
   with the phone's push service, and the notifications the user taps. The web implementation is
   Web Push in the service worker; the native shells give APNs and FCM tokens instead. */

export type PushPermission = 'prompt' | 'granted' | 'denied';

/** What the server needs to reach this device: a Web Push subscription, or a native device token. */
export type PushRegistration =
  | { kind: 'webpush'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: 'apns' | 'fcm'; token: string };

/** A tapped notification: the app address of the notice it opens (`/pagesHome/warn/warn?id=3`). */
export interface PushNotificationOpened {
  url: string;
  /**
   * The push's receipt, for the app to report the tap: in the phone shells, where no service
   * worker has done it already.
   */
  receipt?: string;
}

export interface PushPlugin {
  /** Whether this device may show notifications; `denied` when it cannot at all. */
  checkPermissions(): Promise<{ receive: PushPermission }>;
  /** Asks the user (call it from a tap); resolves with the answer. */
  requestPermissions(): Promise<{ receive: PushPermission }>;
  /**
   * Registers the device with its push service. `webPushKey` is the server's VAPID public key
   * (base64url). Rejects with `denied` without permission and `unavailable` where there is no push.
   */
  register(options: { webPushKey: string }): Promise<PushRegistration>;
  /** The registration this device holds now, or null. */
  getRegistration(): Promise<PushRegistration | null>;
  /** Withdraws the registration; resolves with the one withdrawn, or null when there was none. */
  unregister(): Promise<PushRegistration | null>;
  /** Calls `listener` each time the user taps one of the app's notifications while the app runs. */
  addListener(event: 'notificationOpened', listener: (n: PushNotificationOpened) => void): Promise<{ remove: () => void }>;
}

/** The message the service worker posts to an open app when one of its notifications is tapped. */
export const OPEN_MESSAGE = 'orvane.openNotice';
