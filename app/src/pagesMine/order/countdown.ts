import { onScopeDispose, ref } from 'vue';

const two = (n: number) => String(n).padStart(2, '0');

/** "30:00:05" for 30 h 5 s left: hours run past 24, as a day would hide a whole day of the deadline. */
export function countdownText(deadline: number, now: number): string {
  const left = Math.max(0, Math.floor((deadline - now) / 1000));
  return `${two(Math.floor(left / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`;
}

/** The deadline as a time, from a text with its offset ("2026-12-24T10:00:00+08:00"); NaN when unreadable. */
export function deadlineOf(value: string): number {
  return value ? Date.parse(value) : NaN;
}

/**
 * The payment countdown of one screen: reads the clock at every tick (a phone asleep for a
 * minute shows the right time when it wakes), runs once at a time, stops with the screen.
 */
export function useCountdown(onEnd: () => void, clock: () => number = Date.now) {
  const value = ref('00:00:00');
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(deadline: number) {
    const now = clock();
    value.value = countdownText(deadline, now);
    if (deadline <= now) {
      stop();
      onEnd();
    }
  }

  /** Starts counting to `deadline` (stopping a count running); a deadline past or unreadable shows 00:00:00 and starts nothing. */
  function start(deadline: number) {
    stop();
    if (!(deadline > clock())) {
      value.value = '00:00:00';
      return;
    }
    tick(deadline);
    timer = setInterval(() => tick(deadline), 1000);
  }

  // The screen's scope, or a test's: the timer ends with it.
  onScopeDispose(stop);
  return { value, start, stop };
}
