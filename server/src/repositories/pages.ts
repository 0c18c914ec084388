import { sql, type RawBuilder } from 'kysely';

/* Pages of a list in a stable order. One row more than the page is read: it tells whether another
   page follows. A robot's long lists reach page N by the rows' kept places (`fromPlace`); the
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
 * The place of the newest row of page `pageNum` (from 1) of the robot's list, newest first: the page
 * is the rows from there down by `listPos`, limit `pageSize + 1`. The same rows as OFFSET would
 * skip to, reached by two seeks on (robotId, listPos) however deep the page.
 */
export function fromPlace(list: PlacedList, robotId: number, pageNum: number, pageSize: number): RawBuilder<number> {
  return sql<number>`(SELECT max("listPos") FROM ${sql.table(list)} WHERE "robotId" = ${robotId}) - ${(pageNum - 1) * pageSize}`;
}
