/* Offset pages of a list in a stable order. One row more than the page is read: it tells whether another page follows. */

export interface Page<T> {
  rows: T[];
  isLastPage: boolean;
}

/** The rows to ask for page `pageNum` (from 1). */
export const pageWindow = (pageNum: number, pageSize: number) => ({ limit: pageSize + 1, offset: (pageNum - 1) * pageSize });

/** The page of the rows read with `pageWindow`. */
export const pageOf = <T>(rows: T[], pageSize: number): Page<T> => ({ rows: rows.slice(0, pageSize), isLastPage: rows.length <= pageSize });
