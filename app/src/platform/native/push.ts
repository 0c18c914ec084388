import { PushNotifications, type PermissionStatus } from '@capacitor/push-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformError } from '../errors';
import type { PushNotificationOpened, PushPermission, PushPlugin, PushRegistration } from '../push/definitions';
import { noticeUrl, readPushPayload } from '../push/payload';
import type { ShellPlatform } from '../shell';
import type { StoragePlugin } from '../storage';

const FACILITY = 'push';
/** The device token this phone last registered, so a later session can hand it to the server again. */
const TOKEN_KEY = 'orvane.pushToken';
/** The phone's push service answers within seconds; a phone without one (no Google services) may never answer. */
const REGISTER_WITHIN_MS = 15_000;

// Android's `prompt-with-rationale` (refused once) may still be asked.
const ours = ({ receive }: PermissionStatus): PushPermission => (receive === 'granted' || receive === 'denied' ? receive : 'prompt');

/** A call the build's plugin cannot answer (a shell built without it) is `unavailable`, not a hang or a crash. */
async function pluginCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError('unavailable', `no push plugin in this build: ${error instanceof Error ? error.message : String(error)}`, FACILITY);
  }
}

/**
 * Push in the phone shells through `@capacitor/push-notifications`: the phone's own push service
 * (APNs on iOS, FCM on Android) gives a device token, which the server posts the notices to. The
 * phone shows them itself; a tap on one brings the app up and opens the notice.
 */
export class NativePushNotifications implements PushPlugin {
  private registering: Promise<string> | null = null;

  constructor(
    private readonly os: ShellPlatform,
    private readonly storage: () => StoragePlugin,
  ) {}

  private registration(token: string): PushRegistration {
    return { kind: this.os === 'ios' ? 'apns' : 'fcm', token };
  }

  async checkPermissions() {
    return { receive: ours(await pluginCall(() => PushNotifications.checkPermissions())) };
  }

  async requestPermissions() {
    const now = await this.checkPermissions();
    if (now.receive !== 'prompt') return now;
    return { receive: ours(await pluginCall(() => PushNotifications.requestPermissions())) };
  }

  /** The server's Web Push key means nothing to the phone's push service; only the permission counts. */
  async register(): Promise<PushRegistration> {
    const { receive } = await this.checkPermissions();
    if (receive !== 'granted') throw new PlatformError('denied', 'notifications are not allowed', FACILITY, ['notifications']);
    const token = await this.deviceToken();
    await this.storage().set({ key: TOKEN_KEY, value: token });
    return this.registration(token);
  }

  /** The token the phone holds now: asked again (a push service may have replaced it), the stored one when it does not answer. */
  async getRegistration(): Promise<PushRegistration | null> {
    const { value: stored } = await this.storage().get({ key: TOKEN_KEY });
    if (!stored) return null;
    if ((await this.checkPermissions()).receive !== 'granted') return this.registration(stored);
    const token = await this.deviceToken().catch(() => stored);
    if (token !== stored) await this.storage().set({ key: TOKEN_KEY, value: token });
    return this.registration(token);
  }

  async unregister(): Promise<PushRegistration | null> {
    const { value: stored } = await this.storage().get({ key: TOKEN_KEY });
    if (!stored) return null;
    await this.storage().remove({ key: TOKEN_KEY });
    // Android deletes its FCM token, iOS stops taking pushes for the app: the old token is dead either way.
    await pluginCall(() => PushNotifications.unregister());
    return this.registration(stored);
  }

  async addListener(_event: 'notificationOpened', listener: (n: PushNotificationOpened) => void) {
    // The plugin keeps the tap that launched the app until a listener is added, so a cold start opens the notice too.
    const handle = await pluginCall(() =>
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const payload = readPushPayload(notification.data);
        if (payload) listener({ url: noticeUrl(payload), receipt: payload.receipt || undefined });
      }),
    );
    return { remove: () => void handle.remove() };
  }

  /** Registers with the phone's push service, one registration at a time, and resolves with its token. */
  private deviceToken(): Promise<string> {
    this.registering ??= this.askForToken().finally(() => (this.registering = null));
    return this.registering;
  }

  private async askForToken(): Promise<string> {
    let answered: (token: string) => void = () => undefined;
    let refused: (error: PlatformError) => void = () => undefined;
    const answer = new Promise<string>((resolve, reject) => ((answered = resolve), (refused = reject)));
    // A refusal before the race below takes it up is not an unhandled one; the race still throws it.
    answer.catch((error: unknown) => error);
    const handles: PluginListenerHandle[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      handles.push(await pluginCall(() => PushNotifications.addListener('registration', ({ value }) =>
        value ? answered(value) : refused(new PlatformError('failed', 'the push service gave no token', FACILITY)))));
      handles.push(await pluginCall(() => PushNotifications.addListener('registrationError', ({ error }) =>
        refused(new PlatformError('failed', `the push service refused: ${error}`, FACILITY)))));
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new PlatformError('failed', 'the push service did not answer', FACILITY)), REGISTER_WITHIN_MS);
      });
      await pluginCall(() => PushNotifications.register());
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
      await Promise.all(handles.map((h) => h.remove()));
    }
  }
}
