import { sql, type RawBuilder } from 'kysely';

/* Pages of a list in a stable order. One row more than the page is read: it tells whether another page follows. */

export interface Page<T> {
  rows: T[];
  isLastPage: boolean;
}

/** The rows to ask for page `pageNum` (from 1) of a short list read with OFFSET. */
export const pageWindow = (pageNum: number, pageSize: number) => ({ limit: pageSize + 1, offset: (pageNum - 1) * pageSize });

/** The page of the rows read with `pageWindow` or `fromPlace`. */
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
