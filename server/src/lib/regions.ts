import { areaList } from '@vant/area-data';
import type { Db } from '../db/index';
import type { Region, RegionColumns } from '../db/tables/robots';
import { refuse } from '../http/envelope';
import { REGION_ROOT } from '../contracts/customer';
import { findRegions, hasRegions, insertRegions } from '../repositories/regions';

/** Every division of the data package as region rows; a code's parent is read from its prefix. */
export function regionRows(): Region[] {
  const rows: Region[] = [];
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ id: Number(code), parentId: REGION_ROOT, name, level: 1 });
  for (const [code, name] of Object.entries(areaList.city_list)) rows.push({ id: Number(code), parentId: Number(`${code.slice(0, 2)}0000`), name, level: 2 });
  for (const [code, name] of Object.entries(areaList.county_list)) rows.push({ id: Number(code), parentId: Number(`${code.slice(0, 4)}00`), name, level: 3 });
  return rows;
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
    throw refuse('所在地区不正确，请重新选择');
  }
  return {
    provinceId: String(province.id), provinceName: province.name,
    cityId: String(city.id), cityName: city.name,
    countyId: String(county.id), countyName: county.name,
  };
}
