/*
 * Mounts the schedule screen on a fixed date and checks which reminders and day marks it shows as
 * the chosen day, the robot and the swipe change. Two requests feed it: one lists the dates that
 * have reminders, the other returns the reminders of one robot on one day. The double answers both
 * from `DAYS` and can hold back one list reply, so a test can change the choice while that reply
 * is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import schedule from '@/pagesHome/schedule/schedule.vue';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { envelope, useDoubles, type Answer } from '../doubles';

const reminder = (reminderId: number, remindTime: string, remindContent: string, isRemind: number) => ({ reminderId, remindTime, remindContent, isRemind });
/**
 * In `isRemind`, 0 is shown as open, 1 as done, and the entry with 2 must not appear.
 */
const DAYS: Record<string, Record<string, unknown[]>> = {
  R1: {
    '2024-03-05': [reminder(1, '08:00', '吃降压药', 0), reminder(2, '07:00', '晨练', 1), reminder(3, '09:00', '旧提醒', 2)],
    '2024-03-06': [reminder(4, '10:00', '复诊', 0)],
  },
  R2: { '2024-03-05': [reminder(5, '12:00', '午饭后散步', 0)] },
};
/**
 * A key of robot and date, such as `R1 2024-03-05`, naming the list reply to hold back.
 */
let holdFor = '';
let held: (() => void) | undefined;

function start() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const d = useDoubles((path) => {
    const q = new URLSearchParams(path.split('?')[1]);
    const robot = q.get('robotNumber')!;
    // The dates to mark are simply the keys of the robot's entry, so marks and lists cannot
    // disagree.
    if (path.startsWith('/schedule/getScheduleRemindDistribution')) return envelope(10000, Object.keys(DAYS[robot] ?? {}));
    if (!path.startsWith('/schedule/getScheduleRemindList')) return undefined;
    const answer = envelope(10000, DAYS[robot]?.[q.get('remindTime')!] ?? []);
    if (`${robot} ${q.get('remindTime')}` !== holdFor) return answer;
    // Cleared on first use, so a later request for the same robot and day is answered at once.
    holdFor = '';
    return new Promise<Answer>((resolve) => (held = () => resolve(answer)));
  });
  useSessionStore().token = 'tok';
  const robots = useRobotStore();
  robots.currentValue = 'R1';
  const wrapper = mount(schedule, { global: { plugins: [pinia] } });
  return { d, robots, wrapper };
}

const rows = (w: ReturnType<typeof start>['wrapper']) => w.findAll('.schedule__item').map((li) => li.text());

beforeEach(() => {
  // Only `Date` is faked, so timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2024, the day with R1's first three reminders.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
  holdFor = '';
});
afterEach(() => vi.useRealTimers());

describe('schedule', () => {
  it('shows today’s open reminders, the done ones under 已完成, leaves out other marks and marks the days that have reminders', async () => {
    const { d, wrapper } = start();
    await flushPromises();
    expect(d.http.paths()).toContain('/schedule/getScheduleRemindList?robotNumber=R1&remindTime=2024-03-05');
    // Done reminders follow the open ones whatever their time: 07:00 is listed after 08:00.
    expect(rows(wrapper)).toEqual(['08:00吃降压药', '07:00晨练']);
    expect(wrapper.find('.schedule__heading').text()).toBe('已完成');
    expect(wrapper.findAll('.schedule__item--done')).toHaveLength(1);
    expect(wrapper.findAll('[data-marked]').map((dot) => dot.element.parentElement!.dataset.date)).toEqual(['2024-03-05', '2024-03-06']);
  });

  it('drops the reply for a day no longer chosen', async () => {
    holdFor = 'R1 2024-03-05';
    const { wrapper } = start();
    await flushPromises();
    await wrapper.find('[data-date="2024-03-06"]').trigger('click');
    await flushPromises();
    // The reply for the 5th arrives after the 6th was chosen and loaded, and must not replace the
    // 6th's list.
    held!();
    await flushPromises();
    expect(rows(wrapper)).toEqual(['10:00复诊']);
  });

  it('loads the chosen day again for another robot, showing nothing of the first robot meanwhile', async () => {
    const { robots, wrapper } = start();
    await flushPromises();
    // Set after R1 has loaded, so the gap between the two robots can be looked at while R2's reply
    // is out.
    holdFor = 'R2 2024-03-05';
    robots.currentValue = 'R2';
    await flushPromises();
    expect(rows(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('暂无日程，使用人没有设置日程哦！');
    held!();
    await flushPromises();
    expect(rows(wrapper)).toEqual(['12:00午饭后散步']);
    expect(wrapper.findAll('[data-marked]').map((dot) => dot.element.parentElement!.dataset.date)).toEqual(['2024-03-05']);
  });

  it('opens the month on a swipe down of more than 50 px in the screen, and closes it on a shorter one', async () => {
    const { wrapper } = start();
    await flushPromises();
    const area = wrapper.find('.schedule');
    // The distance is the end minus the start, so a positive one is a swipe down.
    const swipe = async (from: number, to: number) => {
      await area.trigger('touchstart', { changedTouches: [{ clientY: from }] });
      await area.trigger('touchend', { changedTouches: [{ clientY: to }] });
    };
    // 51 px passes the limit and opens six week rows; exactly 50 px does not, and folds them back
    // to one.
    await swipe(100, 151);
    expect(wrapper.findAll('.calendar__row')).toHaveLength(6);
    await swipe(100, 150);
    expect(wrapper.findAll('.calendar__row')).toHaveLength(1);
  });
});
