import { platform, PlatformError } from '@/platform';
import type { PermissionName } from '@/platform/permissions';
import { shellPlatform } from '@/platform/shell';

/* Permissions are asked for when a feature needs them, and a refusal is never silent: the user is
   told what was refused and where in the phone's settings it is allowed again. */

const LABELS: Record<PermissionName, string> = { camera: '相机', microphone: '麦克风', photos: '相册', notifications: '通知' };

const labelsOf = (names: readonly PermissionName[]) => names.map((name) => LABELS[name]).join('和');

/** Where the refused permissions are allowed again, on this phone or in this browser. */
export function howToAllow(names: readonly PermissionName[]): string {
  const what = labelsOf(names);
  switch (shellPlatform()) {
    case 'ios':
      return `请打开手机“设置”，找到 Orvane，允许使用${what}后重试`;
    case 'android':
      return `请打开手机“设置 > 应用 > Orvane > 权限”，允许使用${what}后重试`;
    default:
      return `请在浏览器的网站设置中允许本站使用${what}后重试`;
  }
}

/** The title and text that tell what was refused, what needed it, and how to allow it. */
export function refusal(names: readonly PermissionName[], use: string): { title: string; content: string } {
  return { title: `未获得${labelsOf(names)}权限`, content: `${use}需要使用${labelsOf(names)}。${howToAllow(names)}。` };
}

/** Tells the user in a dialog that `names` were refused for `use`. */
export async function showRefused(names: readonly PermissionName[], use: string): Promise<void> {
  await platform.ui.modal({ ...refusal(names, use), confirmText: '知道了', showCancel: false });
}

/**
 * Asks for each permission `use` needs, one after the other; true when all are granted. A refusal,
 * now or earlier, is shown with the way to allow it; a phone without the facility is told so.
 */
export async function askPermissions(names: readonly PermissionName[], use: string): Promise<boolean> {
  const refused: PermissionName[] = [];
  for (const name of names) {
    try {
      const { state } = await platform.permissions.request({ name });
      if (state !== 'granted') refused.push(name);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      void platform.ui.toast({ title: `此设备无法使用${LABELS[name]}`, icon: 'none', duration: 2000 });
      return false;
    }
  }
  if (refused.length) await showRefused(refused, use);
  return refused.length === 0;
}

/**
 * When `error` is a refused permission, tells the user which and how to allow it, and says true;
 * any other error is left to the caller.
 */
export async function toldIfRefused(error: unknown, use: string): Promise<boolean> {
  if (!(error instanceof PlatformError) || error.code !== 'denied' || !error.permissions.length) return false;
  await showRefused(error.permissions, use);
  return true;
}
