/*
 * Mounts the home safety panel with scripted replies and drives it by changing the current robot
 * in the store. A change resets the panel to unknown and starts a one-second wait, after which the
 * alarm status and the behaviour track are requested for that robot. Fake timers step through the
 * wait, while `held` and `failing` decide whether a reply comes late or not at all. Both must be
 * set before the timer runs out, since the double reads them when a request arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { HttpTransportError } from '@/platform';
import homeSafety from '@/pages/tabbar/service/parts/homeSafety.vue';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { envelope, useDoubles, type Answer } from '../doubles';

/**
 * 16:00 UTC on 22 December is midnight on 23 December at UTC+8, which matches `date` in the reply
 * below.
 */
const DAY = Date.UTC(2026, 11, 22, 16);
/**
 * By the labels expected below, status 1 reads as safe and 0 as an alarm, so R2 is the robot with
 * the alarm.
 */
const STATUS: Record<string, number> = { R1: 1, R2: 0, R3: 1 };
/**
 * The device name carries the robot number, so a test can tell whose track is on screen. The
 * single range, 8 to 9 hours after the day starts, is what makes exactly one bar.
 */
const locus = (robot: string) => ({
  date: '2026-12-23', dayStart: DAY, dayEnd: DAY + 86_400_000,
  lifeDeviceDTOS: [{ deviceName: `${robot}厨房`, deviceType: '', installationSite: '' }],
  behaviorLocusResultDTOS: [{ xdataDTOS: [{ rangeStart: DAY + 8 * 3_600_000, rangeEnd: DAY + 9 * 3_600_000 }] }],
});

let d: ReturnType<typeof useDoubles>;
let held: { release: () => void } | undefined;
let failing = new Set<string>();

/**
 * Token and robot are set before mounting, so the panel finds them on its first run.
 */
function start(robot = 'R1') {
  const pinia = createPinia();
  setActivePinia(pinia);
  d = useDoubles((path): Answer | Promise<Answer> | undefined => {
    const robotNumber = new URLSearchParams(path.split('?')[1]).get('robotNumber') ?? '';
    if (failing.has(robotNumber)) return new HttpTransportError('network', 'offline');
    let answer: Answer | undefined;
    if (path.startsWith('/HomeSafetyController/getAlarmStatusByLocation')) {
      answer = envelope(10000, { status: STATUS[robotNumber], alarmStatusByLocationList: [{ installationSite: '客厅', installationSiteIcon: '', alarmStatus: STATUS[robotNumber] }] });
    }
    if (path.startsWith('/HomeSafetyController/behaviorLocus')) answer = envelope(10000, locus(robotNumber));
    // Only the first reply for `holdFor` is held: once `held` is set, the robot's other request is
    // answered at once.
    if (answer && held === undefined && robotNumber === holdFor) {
      const a = answer;
      return new Promise<Answer>((resolve) => (held = { release: () => resolve(a) }));
    }
    return answer;
  });
  useSessionStore().token = 'tok';
  const robots = useRobotStore();
  robots.currentValue = robot;
  return { robots, wrapper: mount(homeSafety, { global: { plugins: [pinia] } }) };
}
/**
 * Read only when a request comes in, so declaring it after `start` does no harm.
 */
let holdFor = '';

const look = (w: ReturnType<typeof start>['wrapper']) => w.find('.panel__disc').attributes('aria-label');
/**
 * Reduces a call to its last path segment and robot number, for example `behaviorLocus R3`.
 */
const calledFor = () => d.http.paths().map((p) => `${p.split('?')[0].split('/').pop()} ${new URLSearchParams(p.split('?')[1]).get('robotNumber')}`);

beforeEach(() => {
  // Just these two timers are faked; `Date` and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  held = undefined;
  holdFor = '';
  failing = new Set();
});
afterEach(() => vi.useRealTimers());

describe('home safety', () => {
  it('shows the state as unknown until its reply a second later, and asks only for the last of two quick robot changes', async () => {
    const { robots, wrapper } = start('R1');
    expect(look(wrapper)).toBe('状态获取中');
    await vi.advanceTimersByTimeAsync(600);
    robots.currentValue = 'R2';
    await vi.advanceTimersByTimeAsync(600);
    robots.currentValue = 'R3';
    // 1200 ms have passed since mounting and nothing was sent, because each change restarts the
    // second. 999 ms after the last change is still too early, and one more millisecond sends the
    // requests.
    await vi.advanceTimersByTimeAsync(999);
    expect(d.http.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    // Sorted, so the order in which the two requests go out does not matter.
    expect(calledFor().sort()).toEqual(['behaviorLocus R3', 'getAlarmStatusByLocation R3']);
    expect(look(wrapper)).toBe('居家安全');
    expect(wrapper.find('.chart__name').text()).toBe('R3厨房');
    expect(wrapper.findAll('.chart__bar')).toHaveLength(1);
  });

  it('drops the reply of the robot chosen before and shows nothing of it', async () => {
    holdFor = 'R1';
    const { robots, wrapper } = start('R1');
    await vi.advanceTimersByTimeAsync(1000);
    // The robot must change before the held reply is released; that order is what makes the reply
    // stale.
    robots.currentValue = 'R2';
    await flushPromises();
    held!.release();
    await flushPromises();
    expect(look(wrapper)).toBe('状态获取中');
    expect(wrapper.text()).not.toContain('R1厨房');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(look(wrapper)).toBe('有报警');
    expect(wrapper.find('.panel__place--alarm').attributes('aria-label')).toBe('客厅报警');
  });

  it('goes back to unknown when the robot changes and its state cannot be read', async () => {
    // R1 loads normally first, so there is a known state that the failed read for R2 must not
    // leave on screen.
    failing = new Set(['R2']);
    const { robots, wrapper } = start('R1');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(look(wrapper)).toBe('居家安全');
    robots.currentValue = 'R2';
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(look(wrapper)).toBe('状态获取中');
    expect(wrapper.findAll('.chart__name')).toHaveLength(0);
  });

  it('shows the blank page without a robot and asks for nothing', async () => {
    const { wrapper } = start('');
    // Twice the wait, so a delayed request would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.text()).toContain('绑定设备，可查看使用人位置警报、行为轨迹、报警记录');
    expect(d.http.calls).toHaveLength(0);
  });
});
