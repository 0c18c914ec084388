/* Counts of the per-client limits that all server processes share (PostgreSQL only). */

export interface RateCountTable {
  /** The limit's name and the client's key, e.g. `requests:203.0.113.7`. */
  key: string;
  /** Hits in the window that ends at `windowEndsMs`. */
  hits: number;
  /** Epoch milliseconds; a hit after it starts a new window. */
  windowEndsMs: number | string;
}

export interface LimitTables {
  rateCount: RateCountTable;
}
