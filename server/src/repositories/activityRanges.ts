import type { Db } from '../db/index';

/* Stretches of time in which an accessory device sensed the elder. Times are ISO texts. */

export interface StoredRange {
  deviceId: number;
  rangeStart: string;
  rangeEnd: string;
}

/** Writes the ranges; one posted again with the same start keeps the later end. */
export async function recordActivity(db: Db, robotId: number, ranges: StoredRange[], createdAt: string): Promise<void> {
  // PostgreSQL refuses to update one row twice in a statement: ranges of one start are one row first.
  const byStart = new Map<string, StoredRange>();
  for (const r of ranges) {
    const key = `${r.deviceId} ${r.rangeStart}`;
    const kept = byStart.get(key);
    if (!kept || kept.rangeEnd < r.rangeEnd) byStart.set(key, r);
  }
  await db.insertInto('activityRange')
    .values([...byStart.values()].map((r) => ({ robotId, deviceId: r.deviceId, rangeStart: r.rangeStart, rangeEnd: r.rangeEnd, createdAt })))
    .onConflict((oc) => oc.columns(['deviceId', 'rangeStart'])
      .doUpdateSet({ rangeEnd: (eb) => eb.ref('excluded.rangeEnd') })
      .where('excluded.rangeEnd', '>', (eb) => eb.ref('activityRange.rangeEnd')))
    .execute();
}

/**
 * The robot's ranges that overlap the stretch from `start` to `end`, in time order. No range is
 * longer than `longestMs`, so the index on the start bounds the search.
 */
export async function listRangesOverlapping(db: Db, robotId: number, start: string, end: string, longestMs: number): Promise<StoredRange[]> {
  return db.selectFrom('activityRange').select(['deviceId', 'rangeStart', 'rangeEnd'])
    .where('robotId', '=', robotId)
    .where('rangeStart', '>=', new Date(Date.parse(start) - longestMs).toISOString())
    .where('rangeStart', '<', end)
    .where('rangeEnd', '>', start)
    .orderBy('rangeStart').orderBy('id')
    .execute();
}
