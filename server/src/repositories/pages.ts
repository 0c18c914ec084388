import { sql, type RawBuilder } from 'kysely';

/* Pages of a list in a stable order. One row more than the page is read: it tells whether another
   page follows. A robot's long lists reach page N by the rows' kept places (`placesOfPage`); the
   shop's goods and a customer's coupons, short lists, still skip with OFFSET. */

export interface Page<T> {
  rows: T[];
  isLastPage: boolean;
}

/** The page of the `pageSize + 1` rows read from the page's first row on. */
export const pageOf = <T>(rows: T[], pageSize: number): Page<T> => ({ rows: rows.slice(0, pageSize), isLastPage: rows.length <= pageSize });

/** A robot's long list, each row with its place (`listPos`: 1 the oldest, the list's length the newest). */
export type PlacedList = 'alarm' | 'albumPhoto' | 'careVideo' | 'nurseReport' | 'sleepReport';

/**
 * The places of page `pageNum` (from 1) of the robot's list, newest first, and of the row after it:
 * the rows from `top` down to `bottom` by `listPos`, `pageSize + 1` of them while the list lasts.
 * The same rows as OFFSET would skip to, found by seeks on (robotId, listPos) however deep the
 * page; bound on both sides, so that no plan reads more of the robot's rows than the page.
 */
export function placesOfPage(list: PlacedList, robotId: number, pageNum: number, pageSize: number): { top: RawBuilder<number>; bottom: RawBuilder<number> } {
  const newest = sql<number>`(SELECT max("listPos") FROM ${sql.table(list)} WHERE "robotId" = ${robotId})`;
  const skipped = (pageNum - 1) * pageSize;
  return { top: sql<number>`${newest} - ${skipped}`, bottom: sql<number>`${newest} - ${skipped + pageSize}` };
}
