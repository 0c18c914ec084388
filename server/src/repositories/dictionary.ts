/*
 * Reads and upserts key/value entries in `baseDict`, grouped by a numeric type, with `sort`
 * setting their place in the list.
 */
import type { Db } from '../db/index';
import type { DictEntry } from '../contracts/baseDict';

/** Dictionary types the app asks for. */
export const DictType = { appLatestVersion: 3 } as const;

export async function listDict(db: Db, dictType: number): Promise<DictEntry[]> {
  // Entries with equal `sort` fall back to `id`, which keeps the order stable between calls.
  const rows = await db.selectFrom('baseDict').select(['dictKey', 'dictValue'])
    .where('dictType', '=', dictType).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ key: r.dictKey, value: r.dictValue }));
}

/** Sets one entry, replacing the value of an existing key. */
export async function putDictEntry(db: Db, dictType: number, key: string, value: string, sort = 0): Promise<void> {
  // The upsert relies on a unique key over (dictType, dictKey). An update writes `sort` too, so
  // omitting it moves an existing entry to 0.
  await db.insertInto('baseDict').values({ dictType, dictKey: key, dictValue: value, sort })
    .onConflict((oc) => oc.columns(['dictType', 'dictKey']).doUpdateSet({ dictValue: value, sort }))
    .execute();
}
