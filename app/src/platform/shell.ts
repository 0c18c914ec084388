/* Whether the app runs inside a phone shell. Capacitor's native bridge defines `window.Capacitor`
   before any script of the page runs; reading it here keeps Capacitor's own code (and every
   native adapter) out of the browser's start. */

export type ShellPlatform = 'ios' | 'android';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The phone shell the app runs in, or null in a browser. */
export function shellPlatform(): ShellPlatform | null {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return null;
  const name = bridge.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : null;
}
