/*
 * Tests the payment countdown: its text, the reading of deadlines, and the ticking itself. The
 * count compares the deadline with the clock instead of subtracting a second per tick, and the
 * tests prove it by moving the fake clock without running the timers between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { countdownText, deadlineOf, useCountdown } from '@/pagesMine/order/countdown';

const HOUR = 3600_000;

describe('the payment countdown', () => {
  it.each([
    [30 * HOUR, '30:00:00'],
    [24 * HOUR + 61_000, '24:01:01'],
    [5_999, '00:00:05'],
    [0, '00:00:00'],
    [-HOUR, '00:00:00'],
  ])('%d ms left shows %s (hours past a day are kept)', (left, shown) => {
    // The deadline comes first, the current time second. Part seconds are cut, so 5999 ms shows 5
    // seconds, and a past deadline stays at zero.
    expect(countdownText(1_000_000_000 + left, 1_000_000_000)).toBe(shown);
  });

  it('reads a deadline with its offset', () => {
    expect(deadlineOf('2026-12-24T10:00:00+08:00')).toBe(Date.UTC(2026, 11, 24, 2));
    expect(deadlineOf('')).toBeNaN();
  });

  describe('ticking', () => {
    beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 0, 0, 0) }));
    afterEach(() => vi.useRealTimers());

    it('reads the clock at every tick, so time the phone slept through is not shown', () => {
      // Stands in for a component, so the composable can run here and be ended with stop.
      const scope = effectScope();
      const onEnd = vi.fn();
      const countdown = scope.run(() => useCountdown(onEnd))!;
      countdown.start(Date.now() + 2 * HOUR);
      expect(countdown.value.value).toBe('02:00:00');
      // Jumps the clock without firing a timer, as sleep would. With the one tick after it,
      // 1:00:31 of the two hours is gone, leaving 00:59:29.
      vi.setSystemTime(Date.now() + HOUR + 30_000);
      vi.advanceTimersByTime(1000);
      expect(countdown.value.value).toBe('00:59:29');
      vi.setSystemTime(Date.now() + 2 * HOUR);
      vi.advanceTimersByTime(1000);
      expect(countdown.value.value).toBe('00:00:00');
      expect(onEnd).toHaveBeenCalledOnce();
      // The count has stopped at zero, so further time must not report the end again.
      vi.advanceTimersByTime(5000);
      expect(onEnd).toHaveBeenCalledOnce();
      scope.stop();
    });

    it('starts nothing for a deadline past, and runs one count at a time', () => {
      const scope = effectScope();
      const onEnd = vi.fn();
      const countdown = scope.run(() => useCountdown(onEnd))!;
      countdown.start(Date.now() - 1000);
      expect(countdown.value.value).toBe('00:00:00');
      countdown.start(Date.now() + 10_000);
      countdown.start(Date.now() + HOUR);
      // Passes the 10-second deadline that the later start replaced. A count still running for it
      // would call onEnd; an hour less 11 seconds gives 00:59:49.
      vi.advanceTimersByTime(11_000);
      expect(onEnd).not.toHaveBeenCalled();
      expect(countdown.value.value).toBe('00:59:49');
      scope.stop();
    });
  });
});
