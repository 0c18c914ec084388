import { reactive } from 'vue';
import { platform } from '@/platform';

/* The header metrics that launch writes (App/launch.ts) and every page header reads. */

export interface HeaderMetrics {
  statusBarHeight: number;
  navigationBarMenuButtonHeight: number;
  distanceFromStatusBar: number;
}

const KEYS = ['statusBarHeight', 'navigationBarMenuButtonHeight', 'distanceFromStatusBar'] as const;

/** Reads the header metrics written at launch, once; a missing key counts as 0. */
export function useHeaderMetrics(): HeaderMetrics {
  const metrics = reactive<HeaderMetrics>({ statusBarHeight: 0, navigationBarMenuButtonHeight: 0, distanceFromStatusBar: 0 });
  for (const key of KEYS) {
    platform.storage
      .get({ key })
      // Unreadable storage counts as a missing key.
      .catch(() => ({ value: null }))
      .then(({ value }) => (metrics[key] = Number(value) || 0));
  }
  return metrics;
}
