import { Camera, type PermissionStatus as CameraPermissions } from '@capacitor/camera';
import type { PermissionState as CapacitorState } from '@capacitor/core';
import { PushNotifications as Push } from '@capacitor/push-notifications';
import { PlatformError } from '../errors';
import type { PermissionName, PermissionState, PermissionsPlugin } from '../permissions';

// `limited` (iOS: some photos chosen) lets the picker work; `prompt-with-rationale` (Android: refused once) asks again.
const ours = (state: CapacitorState | 'limited'): PermissionState =>
  state === 'granted' || state === 'limited' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

const cameraState = (status: CameraPermissions, name: 'camera' | 'photos') => ours(status[name]);

/**
 * The phone's permissions: the camera and the photos through the camera plugin, notifications
 * through the push plugin. The microphone is the web view's: Capacitor asks the phone for it
 * when a page asks for audio, so the browser's way is the phone's here.
 */
export class NativePermissions implements PermissionsPlugin {
  constructor(private readonly web: PermissionsPlugin) {}

  async check({ name }: { name: PermissionName }): Promise<{ state: PermissionState }> {
    if (name === 'microphone') return this.web.check({ name });
    if (name === 'notifications') return { state: ours((await pushCall(() => Push.checkPermissions())).receive) };
    return { state: cameraState(await Camera.checkPermissions(), name) };
  }

  async request({ name }: { name: PermissionName }): Promise<{ state: PermissionState }> {
    if (name === 'microphone') return this.web.request({ name });
    if (name === 'notifications') {
      const { receive } = await pushCall(() => Push.checkPermissions());
      if (receive === 'granted' || receive === 'denied') return { state: ours(receive) };
      return { state: ours((await pushCall(() => Push.requestPermissions())).receive) };
    }
    const now = cameraState(await Camera.checkPermissions(), name);
    if (now !== 'prompt') return { state: now };
    return { state: cameraState(await Camera.requestPermissions({ permissions: [name] }), name) };
  }
}

async function pushCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError('unavailable', `no push plugin in this build: ${error instanceof Error ? error.message : String(error)}`, 'permissions');
  }
}
