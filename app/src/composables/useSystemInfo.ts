import { shallowRef, type ShallowRef } from 'vue';
import { platform, type SystemInfo } from '@/platform';

/**
 * The phone's metrics for a screen, read once when it is created; undefined until the platform
 * answers. A platform that cannot tell leaves it undefined and the screen lays out with zeros.
 */
export function useSystemInfo(): ShallowRef<SystemInfo | undefined> {
  const info = shallowRef<SystemInfo>();
  platform.device.getSystemInfo().then(
    (value) => (info.value = value),
    (error: unknown) => {
      if (import.meta.env.DEV) console.warn('[useSystemInfo] no device metrics', error);
    },
  );
  return info;
}
