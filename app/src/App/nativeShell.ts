import { platform } from '@/platform';
import type { ShellPlatform } from '@/platform/shell';
import { openJoinLink } from './joinLink';
import { getStackDepth, navigateBack, pageStack } from './navigator';

/* Start-up steps of a phone shell, loaded by main.ts only there. */

const BACKGROUND = '#F8F8F8';
// A step of the shell that failed (a plugin missing from a build) leaves the app usable: it is noted, not shown.
const noted = (step: string) => (error: unknown) => console.warn(`shell: ${step}`, error);
/** A start that failed before its first screen does not keep the launch screen up for good. */
const SPLASH_AT_MOST_MS = 10_000;

/**
 * The phone's back button: back one screen while there is one (a screen the app was opened at
 * alone goes back to the home tab); false on a tab, where the shell puts the app in the background.
 */
export function phoneBack(): boolean {
  const bottom = pageStack.stack[0];
  if (getStackDepth() <= 1 && (!bottom || bottom.route.tabRoot)) return false;
  navigateBack({ delta: 1 });
  return true;
}

/** Puts the shell's adapters in place and follows the back button and the links that open the app. */
export async function installNativeShell(os: ShellPlatform): Promise<void> {
  const { installNativePlatform } = await import('@/platform/native');
  installNativePlatform(os);
  setTimeout(() => void platform.appShell.hideSplash().catch(noted('launch screen not hidden')), SPLASH_AT_MOST_MS);
  await Promise.all([
    platform.appShell.setStatusBar({ text: 'dark', background: BACKGROUND }).catch(noted('status bar not set')),
    platform.appShell.onBackButton(phoneBack),
  ]);
}

/**
 * Once the first screen is mounted: at its first frame the launch screen goes; then the links that
 * open the app are followed, the one that launched it first.
 */
export async function afterFirstShellScreen(): Promise<void> {
  await new Promise((drawn) => requestAnimationFrame(drawn));
  await platform.appShell.hideSplash().catch(noted('launch screen not hidden'));
  await platform.appShell.onUrlOpen((url) => void openJoinLink(url));
}
