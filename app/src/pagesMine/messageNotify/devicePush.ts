import { ref } from 'vue';
import { platform, PlatformError } from '@/platform';
import { shellPlatform } from '@/platform/shell';
import { alreadyTold } from '@/request';
import { addPushSubscription, getPushConfig, removePushSubscription } from '@/request/api/push';
import { SUCCESS } from '@/request/codes';
import { askPermissions, howToAllow } from '@/App/permissionFlow';
import { subscriptionBody } from '@/App/pushSession';

/** What the device switch shows: on, off, refused by the system, or not possible here. */
export type DevicePushState = 'on' | 'off' | 'denied' | 'unsupported';

export const DEVICE_PUSH_NOTES: Record<DevicePushState, string> = {
  on: '本机将即时收到家人机器人的通知',
  off: '开启后，App 未打开时也能即时收到警报',
  // Where to allow it again, on this phone or in this browser (the permission flow's words).
  denied: `通知权限已被关闭，${howToAllow(['notifications'])}`,
  unsupported: '当前设备或浏览器不支持推送通知',
};

/** What the notifications permission is asked for, in the refusal's words ("…需要使用通知"). */
const NOTIFY_USE = '即时收到家人机器人的警报';

/**
 * The key a browser subscribes with; null while the server sends no Web Push, undefined when the call
 * failed (the user has been told). A phone shell's push service needs none.
 */
async function serverWebPushKey(): Promise<string | null | undefined> {
  const config = await getPushConfig().catch(alreadyTold);
  if (!config) return undefined;
  return config.data.publicKey || null;
}

/** This device's push switch: turning it on asks for permission, registers with the push service and then with the server. */
export function useDevicePush() {
  const state = ref<DevicePushState>('off');
  const busy = ref(false);

  async function read(): Promise<void> {
    const [{ receive }, registration] = await Promise.all([platform.push.checkPermissions(), platform.push.getRegistration()]);
    // A browser without notifications says denied; a phone's denied is the user's refusal.
    state.value = receive === 'denied' ? (registration === null && !shellPlatform() && typeof Notification === 'undefined' ? 'unsupported' : 'denied') : registration ? 'on' : 'off';
  }

  async function turnOn(): Promise<void> {
    // A refusal is shown with the way to allow it; the switch then says what the phone now allows.
    if (!(await askPermissions(['notifications'], NOTIFY_USE))) {
      await read().catch(() => (state.value = 'unsupported'));
      return;
    }
    const webPushKey = shellPlatform() ? '' : await serverWebPushKey();
    if (webPushKey === undefined) return;
    if (webPushKey === null) {
      state.value = 'unsupported';
      return;
    }
    const registration = await platform.push.register({ webPushKey });
    const reply = await addPushSubscription(subscriptionBody(registration)).catch(alreadyTold);
    if (reply?.code === SUCCESS) {
      state.value = 'on';
      return;
    }
    // The server did not take it: leave nothing half on.
    await platform.push.unregister();
  }

  async function turnOff(): Promise<void> {
    const registration = await platform.push.unregister();
    state.value = 'off';
    if (registration) await removePushSubscription(subscriptionBody(registration)).catch(alreadyTold);
  }

  async function toggle(on: boolean): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await (on ? turnOn() : turnOff());
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      state.value = error.code === 'unavailable' ? 'unsupported' : error.code === 'denied' ? 'denied' : state.value;
      if (error.code === 'failed') platform.ui.toast({ title: '开启推送失败，请稍后再试', icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  void read().catch(() => (state.value = 'unsupported'));
  return { state, busy, toggle };
}
