import { PlatformError } from './errors';

/** The phone permissions features ask for at the moment of use. */
export type PermissionName = 'camera' | 'microphone' | 'photos' | 'notifications';

/** `prompt`: not decided yet, asking shows the system's question; `denied`: refused, only the phone's settings can allow it. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** The phone's run-time permissions. */
export interface PermissionsPlugin {
  /** The permission's state, without asking the user. */
  check(options: { name: PermissionName }): Promise<{ state: PermissionState }>;
  /**
   * Asks the user when the permission is not decided; resolves with the state after the answer
   * (`denied` at once when it was refused before). Rejects with `unavailable` where the phone
   * has no such facility.
   */
  request(options: { name: PermissionName }): Promise<{ state: PermissionState }>;
}

const FACILITY = 'permissions';

/** The error a feature rejects with when a permission it needs is refused; it names the permissions. */
export function permissionDenied(facility: string, permissions: PermissionName[], message: string): PlatformError {
  return new PlatformError('denied', message, facility, permissions);
}

const fromBrowser = (state: string): PermissionState => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

async function queried(name: 'camera' | 'microphone' | 'notifications'): Promise<PermissionState | undefined> {
  try {
    return fromBrowser((await navigator.permissions.query({ name: name as PermissionName & PermissionDescriptor['name'] })).state);
  } catch {
    // Some browsers know no such name (Firefox has no camera query): the state is learnt by asking.
    return undefined;
  }
}

/**
 * The browser's permissions: the camera and the microphone through getUserMedia, notifications
 * through the Notification API. Choosing a picture needs no permission in a browser.
 */
export class WebPermissions implements PermissionsPlugin {
  async check({ name }: { name: PermissionName }): Promise<{ state: PermissionState }> {
    if (name === 'photos') return { state: 'granted' };
    if (name === 'notifications') {
      if (typeof Notification === 'undefined') return { state: 'denied' };
      return { state: fromBrowser(Notification.permission) };
    }
    return { state: (await queried(name)) ?? 'prompt' };
  }

  async request({ name }: { name: PermissionName }): Promise<{ state: PermissionState }> {
    if (name === 'photos') return { state: 'granted' };
    if (name === 'notifications') {
      if (typeof Notification === 'undefined') throw new PlatformError('unavailable', 'this browser shows no notifications', FACILITY);
      return { state: fromBrowser(await Notification.requestPermission()) };
    }
    if (!navigator.mediaDevices?.getUserMedia) throw new PlatformError('unavailable', 'this browser has no camera or microphone access', FACILITY);
    try {
      const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return { state: 'granted' };
    } catch (error) {
      const why = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name) : '';
      if (why === 'NotAllowedError' || why === 'SecurityError') return { state: 'denied' };
      throw new PlatformError('unavailable', `no ${name} to use: ${why}`, FACILITY);
    }
  }
}
