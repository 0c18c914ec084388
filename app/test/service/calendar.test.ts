/*
 * Pins the calendar at two levels: the plain month functions, where each step takes a state and
 * returns the next, and the mounted strip, which turns taps and paging into events. The state
 * holds the shown month, the selected row and column, and a remembered day. Dates are written out
 * as literals, so the expected cells can be checked against a paper calendar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import calendar from '@/components/calendar/calendar.vue';
import { dayFromTitle, monthGrid, next, previous, selectedCell, setOpen, startAt, tap, titleOf, type CalendarState } from '@/components/calendar/month';

const days = (row: { day: number }[]) => row.map((c) => c.day);
const title = (s: CalendarState) => titleOf(selectedCell(s).date);
type Step = 'prev' | 'next' | 'open' | 'close' | [number, number];
/**
 * Folds the steps over the state for the start day, feeding each result into the next step. A pair
 * is a tap at row and column, both counted from 0.
 */
const run = (start: string, steps: Step[]) =>
  steps.reduce((s, step) => {
    if (step === 'prev') return previous(s);
    if (step === 'next') return next(s);
    if (step === 'open' || step === 'close') return setOpen(s, step === 'open');
    return tap(s, step[0], step[1]);
  }, startAt(start));

describe('month grid', () => {
  it('fills March 2024 with the end of February and the start of April, Sunday first', () => {
    // 1 March 2024 is a Friday, so five February cells come first; 5 + 31 = 36 cells need six rows
    // of seven, and April fills the last six.
    const grid = monthGrid({ year: 2024, month: 3 });
    expect(grid).toHaveLength(6);
    expect(days(grid[0])).toEqual([25, 26, 27, 28, 29, 1, 2]);
    expect(days(grid[5])).toEqual([31, 1, 2, 3, 4, 5, 6]);
    expect(grid[0][0]).toEqual({ day: 25, date: '2024-02-25', own: false });
    expect(grid[5][1]).toEqual({ day: 1, date: '2024-04-01', own: false });
  });

  it('gives February 2026 (the 1st a Sunday, 28 days) four rows of its own days only', () => {
    const grid = monthGrid({ year: 2026, month: 2 });
    expect(grid).toHaveLength(4);
    expect(grid.flat().every((c) => c.own)).toBe(true);
  });

  it('dates the leading days of January in December of the year before', () => {
    // 1 January 2025 is a Wednesday, which leaves three cells to fill from the month before.
    expect(monthGrid({ year: 2025, month: 1 })[0].slice(0, 3).map((c) => c.date)).toEqual(['2024-12-29', '2024-12-30', '2024-12-31']);
  });
});

describe('selection and paging', () => {
  // Paging forward lands in the second row of the next month in the same column: Friday 15 March
  // gives Friday 12 April. Paging back with the month open keeps the day number if the month has
  // it. November has no 31st, so 31 December, a Tuesday, falls to the second-to-last row and
  // becomes Tuesday the 19th. A remembered day wins over a later tap: 15 March, back, tap on 20
  // February, forward gives 15 March again.
  it.each<[string, string, Step[], string, Partial<CalendarState>?]>([
    ['starts on today among the month’s own days, not on April’s 2', '2024-03-02', [], '2024.3.2', { row: 0, col: 6 }],
    ['a tap on a grey cell selects February and keeps March shown', '2024-03-15', [[0, 0]], '2024.2.25', { shown: { year: 2024, month: 3 } }],
    ['then the next arrow moves one week down', '2024-03-15', [[0, 0], 'next'], '2024.3.3'],
    ['the week view pages to the month before from its first week', '2024-03-02', ['prev'], '2024.2.24', { shown: { year: 2024, month: 2 }, row: 3 }],
    ['the week view pages to the month after from its last week', '2024-03-31', ['next'], '2024.4.7', { shown: { year: 2024, month: 4 }, row: 1 }],
    ['paging back from January shows December of the year before', '2025-01-15', ['open', 'prev'], '2024.12.15', { shown: { year: 2024, month: 12 } }],
    ['paging back from the 31st to a 30-day month keeps the second-to-last row and column', '2024-12-31', ['open', 'prev'], '2024.11.19', { row: 3, col: 2 }],
    ['the month view remembers the day it paged back from, for every later page', '2024-03-15', ['open', 'prev', [3, 2], 'next'], '2024.3.15', { oldDay: 15 }],
    ['paging forward alone remembers nothing', '2024-03-15', ['open', 'next'], '2024.4.12', { oldDay: null }],
  ])('%s', (_, today, steps, expected, state = {}) => {
    const s = run(today, steps);
    expect(title(s)).toBe(expected);
    // Compares just the fields a row lists; a row without a state checks the title alone.
    expect(s).toMatchObject(state);
  });
});

describe('day texts', () => {
  it.each([
    ['2024.3.5', '2024-03-05'],
    ['2024.11.12', '2024-11-12'],
    ['2024.3', ''],
    ['a.b.c', ''],
  ])('%s is the day %s', (text, day) => {
    // Month and day are padded to two digits, and a text without three numeric parts gives an
    // empty string.
    expect(dayFromTitle(text)).toBe(day);
  });
});

describe('calendar strip', () => {
  afterEach(() => vi.useRealTimers());

  it('tells today’s date once at creation, nothing for a tap on the selected day, and marks today only on its own date', async () => {
    // 3 February 2026 is a Tuesday, and so is 3 March: the same number in the same column.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 1, 3, 9, 0));
    const wrapper = mount(calendar, { props: { checkDailyList: ['2026-02-03', '2026-03-03'] } });
    // The event is already there right after mounting, so a parent learns the first day without a
    // tap.
    expect(wrapper.emitted('getSelectData')).toEqual([['2026.2.3']]);
    expect(wrapper.find('[data-date="2026-02-03"]').classes()).toContain('calendar__cell--today');
    await wrapper.find('[data-date="2026-02-03"]').trigger('click');
    expect(wrapper.emitted('getSelectData')).toHaveLength(1);
    await wrapper.setProps({ isOpen: true });
    await wrapper.find('[aria-label="下一页"]').trigger('click');
    // 3 February is in the first row, third column; the second row of March has the 10th in that
    // column. Paging reports its new day just as a tap does.
    expect(wrapper.emitted('getSelectData')!.at(-1)).toEqual(['2026.3.10']);
    // 3 March has the same number and the same cell as today had in February, so a mark tied to
    // either instead of the full date would show up here.
    expect(wrapper.findAll('.calendar__cell--today')).toHaveLength(0);
    expect(wrapper.find('[data-date="2026-03-03"] [data-marked]').exists()).toBe(true);
  });
});
