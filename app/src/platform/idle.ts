/* Work that can wait until the first screen is in place: after the page's load event, when the
   browser next has idle time (at most a few seconds later on a busy phone). */

const IDLE_TIMEOUT_MS = 3000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 200);
}

export function afterFirstScreen(run: () => void): void {
  if (document.readyState === 'complete') whenIdle(run);
  else window.addEventListener('load', () => whenIdle(run), { once: true });
}

/**
 * Work for a user who is using the screen: runs once, at the next touch or click anywhere (before the
 * screen itself sees it). A start that is only looked at never runs it.
 */
export function atNextTouch(run: () => void): void {
  document.addEventListener('pointerdown', run, { once: true, capture: true });
}
