import { sql } from 'kysely';
import type { Db } from '../db/index';

/* The shared counts of the per-client limits (PostgreSQL). Fixed windows: the first hit after a
   window's end starts a new one. Each write is one statement, so concurrent processes never lose
   a hit and never start two windows for one key. */

export interface Hits {
  key: string;
  /** Hits in the current window, this call's included. */
  hits: number;
  windowEndsMs: number;
}

/**
 * Adds `hits[i]` to each `keys[i]` (a new window of `windowMs` for a key whose window is over) and
 * answers every key's count after it.
 */
export async function addHits(db: Db, keys: string[], hits: number[], windowMs: number, nowMs: number): Promise<Hits[]> {
  if (keys.length === 0) return [];
  const { rows } = await sql<{ key: string; hits: number; windowEndsMs: string }>`
    insert into "rateCount" as c ("key", "hits", "windowEndsMs")
    select k, h, ${nowMs + windowMs}::bigint from unnest(${keys}::text[], ${hits}::int[]) as t(k, h)
    on conflict ("key") do update set
      "hits" = case when c."windowEndsMs" <= ${nowMs}::bigint then excluded."hits" else c."hits" + excluded."hits" end,
      "windowEndsMs" = case when c."windowEndsMs" <= ${nowMs}::bigint then excluded."windowEndsMs" else c."windowEndsMs" end
    returning "key", "hits", "windowEndsMs"`.execute(db);
  return rows.map((r) => ({ key: r.key, hits: Number(r.hits), windowEndsMs: Number(r.windowEndsMs) }));
}

/** The key's count in its current window, 0 when it has none. */
export async function hitsOf(db: Db, key: string, nowMs: number): Promise<Hits> {
  const row = await db.selectFrom('rateCount').select(['hits', 'windowEndsMs']).where('key', '=', key).executeTakeFirst();
  const windowEndsMs = Number(row?.windowEndsMs ?? 0);
  return windowEndsMs > nowMs ? { key, hits: row!.hits, windowEndsMs } : { key, hits: 0, windowEndsMs: 0 };
}

/** Forgets counts whose window ended before `beforeMs`. */
export async function dropEndedCounts(db: Db, beforeMs: number): Promise<void> {
  await db.deleteFrom('rateCount').where('windowEndsMs', '<', beforeMs).execute();
}
