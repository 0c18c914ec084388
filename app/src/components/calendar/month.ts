/**
 * The calendar strip's rules, apart from drawing: the grid of a month (weeks from Sunday, with
 * the neighbour months' days filling the first and last rows), the selection, and paging by
 * week in the week view and by month in the month view. Every function returns a new state.
 */

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface DayCell {
  day: number;
  /** "2024-03-05", the form hosts mark days with. */
  date: string;
  /** The cell belongs to the displayed month (not a grey day of a neighbour). */
  own: boolean;
}

export interface CalendarState {
  shown: YearMonth;
  row: number;
  col: number;
  /** The day number the month view last paged back from; later pages land on it where they can. */
  oldDay: number | null;
  /** The whole month is shown rather than the selected week. */
  open: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

export const dayText = ({ year, month }: YearMonth, day: number) => `${year}-${pad(month)}-${pad(day)}`;

/** "2024.3.5": a day text without leading zeros, as the strip's title shows it. */
export const titleOf = (date: string) => date.split('-').map(Number).join('.');

/** "2024.3.5" back to "2024-03-05"; empty for anything else. */
export function dayFromTitle(title: string): string {
  const parts = title.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return '';
  const [year, month, day] = parts.map(Number);
  return `${year}-${pad(month)}-${pad(day)}`;
}

export const monthBefore = ({ year, month }: YearMonth): YearMonth => (month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 });
export const monthAfter = ({ year, month }: YearMonth): YearMonth => (month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 });

const daysIn = ({ year, month }: YearMonth) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const weekdayOf = ({ year, month }: YearMonth, day: number) => new Date(Date.UTC(year, month - 1, day)).getUTCDay();

/** The month in rows of seven, Sunday first: four to six rows. */
export function monthGrid(shown: YearMonth): DayCell[][] {
  const before = monthBefore(shown);
  const after = monthAfter(shown);
  const lead = weekdayOf(shown, 1);
  const count = daysIn(shown);
  const beforeCount = daysIn(before);
  const cells: DayCell[] = [];
  for (let d = beforeCount - lead + 1; d <= beforeCount; d++) cells.push({ day: d, date: dayText(before, d), own: false });
  for (let d = 1; d <= count; d++) cells.push({ day: d, date: dayText(shown, d), own: true });
  for (let d = 1; d <= 6 - weekdayOf(shown, count); d++) cells.push({ day: d, date: dayText(after, d), own: false });
  const rows: DayCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** Row and column of a day among the month's own days. */
function positionOf(grid: DayCell[][], day: number): { row: number; col: number } | null {
  for (let row = 0; row < grid.length; row++) {
    const col = grid[row].findIndex((cell) => cell.own && cell.day === day);
    if (col >= 0) return { row, col };
  }
  return null;
}

/** The week view on `today` ("2024-03-02"), selected among the month's own days. */
export function startAt(today: string): CalendarState {
  const [year, month, day] = today.split('-').map(Number);
  const shown = { year, month };
  const at = positionOf(monthGrid(shown), day) ?? { row: 0, col: 0 };
  return { shown, ...at, oldDay: null, open: false };
}

export const selectedCell = (state: CalendarState): DayCell => monthGrid(state.shown)[state.row][state.col];

/** A tap on a cell selects it; the displayed month stays, even for a grey day of a neighbour. */
export const tap = (state: CalendarState, row: number, col: number): CalendarState => ({ ...state, row, col });

function page(state: CalendarState, direction: -1 | 1): CalendarState {
  // Only the month view remembers the day it pages back from.
  const oldDay = direction === -1 && state.open ? selectedCell(state).day : state.oldDay;
  const shown = direction === -1 ? monthBefore(state.shown) : monthAfter(state.shown);
  const grid = monthGrid(shown);
  const landing = oldDay === null ? null : positionOf(grid, oldDay);
  const row = direction === -1 ? grid.length - 2 : 1;
  return { ...state, shown, oldDay, ...(landing ?? { row, col: state.col }) };
}

/** The left arrow: the month before in the month view; the week above in the week view, from the first week the month before. */
export function previous(state: CalendarState): CalendarState {
  if (!state.open && state.row > 0) return { ...state, row: state.row - 1 };
  return page(state, -1);
}

/** The right arrow: the month after in the month view; the week below in the week view, from the last week the month after. */
export function next(state: CalendarState): CalendarState {
  if (!state.open && state.row < monthGrid(state.shown).length - 1) return { ...state, row: state.row + 1 };
  return page(state, 1);
}

export const setOpen = (state: CalendarState, open: boolean): CalendarState => ({ ...state, open });

/** Today on the phone's calendar, "2024-03-05". */
export function todayText(now = new Date()): string {
  return dayText({ year: now.getFullYear(), month: now.getMonth() + 1 }, now.getDate());
}
