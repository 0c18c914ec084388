import type { Db } from '../db/index';
import type { Region } from '../db/tables/robots';

/* Regions: plain functions over `db` or a transaction. */

export async function hasRegions(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('region').select('id').limit(1).executeTakeFirst());
}

/** Writes all rows in one statement; rows already present are kept as they are. */
export async function insertRegions(db: Db, rows: Region[]): Promise<void> {
  if (rows.length === 0) return;
  await db.insertInto('region').values(rows).onConflict((oc) => oc.column('id').doNothing()).execute();
}

/** The children of `parentId` in display order (by division code). */
export async function listChildRegions(db: Db, parentId: number): Promise<Pick<Region, 'id' | 'name'>[]> {
  return db.selectFrom('region').select(['id', 'name']).where('parentId', '=', parentId).orderBy('id').execute();
}

export async function findRegions(db: Db, ids: number[]): Promise<Region[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('region').selectAll().where('id', 'in', ids).execute();
}
