import type { Db } from '../db/index';
import type { Region, RegionColumns } from '../db/tables/robots';
import { rejected } from '../lib/domainError';
import { regionRows } from '../lib/regions';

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

/**
 * Fills an empty region table in one transaction; a filled one is left alone. Two processes
 * starting together on one PostgreSQL both get through: the second one's rows are ignored.
 */
export async function loadRegions(db: Db): Promise<{ inserted: number; ms: number }> {
  const started = performance.now();
  if (await hasRegions(db)) return { inserted: 0, ms: 0 };
  const rows = regionRows();
  await db.transaction().execute((trx) => insertRegions(trx, rows));
  return { inserted: rows.length, ms: Math.round(performance.now() - started) };
}

export type CheckedRegion = RegionColumns;

/** Refuses unless the county lies in the city and the city in the province; returns the ids with their names. */
export async function checkRegion(db: Db, ids: { province: string; city: string; county: string }): Promise<CheckedRegion> {
  const [p, c, k] = [ids.province, ids.city, ids.county].map(Number);
  const found = new Map((await findRegions(db, [p, c, k])).map((r) => [r.id, r]));
  const province = found.get(p);
  const city = found.get(c);
  const county = found.get(k);
  if (!province || !city || !county
    || province.level !== 1 || city.level !== 2 || county.level !== 3
    || city.parentId !== province.id || county.parentId !== city.id) {
    throw rejected('所在地区不正确，请重新选择');
  }
  return {
    provinceId: String(province.id), provinceName: province.name,
    cityId: String(city.id), cityName: city.name,
    countyId: String(county.id), countyName: county.name,
  };
}
