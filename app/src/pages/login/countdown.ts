/** Label of the code button when no countdown runs. */
export const CODE_LABEL = '获取验证码';

/** The timer fires once a second, 61 times: 60 seconds counted down, then the label comes back. */
export const COUNTDOWN_FIRINGS = 61;
export const COUNTDOWN_STEP_MS = 1000;

/** The code button's label at the n-th firing (from 1): "（60）s" … "（1）s", then "获取验证码". */
export function countdownLabel(firing: number): string {
  return firing >= COUNTDOWN_FIRINGS ? CODE_LABEL : `（${COUNTDOWN_FIRINGS - firing}）s`;
}

/**
 * Counts down on the code button. The timer is not tied to the screen: it runs on after the
 * screen is left, writing to a state nobody shows any more, and stops by itself.
 */
export function startCountdown(setLabel: (label: string) => void, onDone?: () => void): void {
  let firing = 0;
  const timer = setInterval(() => {
    firing += 1;
    setLabel(countdownLabel(firing));
    if (firing >= COUNTDOWN_FIRINGS) {
      clearInterval(timer);
      onDone?.();
    }
  }, COUNTDOWN_STEP_MS);
}
