import { areaList } from '@vant/area-data';
import type { Region } from '../db/tables/robots';
import { REGION_ROOT } from '../contracts/customer';

/** Every division of the data package as region rows; a code's parent is read from its prefix. */
export function regionRows(): Region[] {
  const rows: Region[] = [];
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ id: Number(code), parentId: REGION_ROOT, name, level: 1 });
  for (const [code, name] of Object.entries(areaList.city_list)) rows.push({ id: Number(code), parentId: Number(`${code.slice(0, 2)}0000`), name, level: 2 });
  for (const [code, name] of Object.entries(areaList.county_list)) rows.push({ id: Number(code), parentId: Number(`${code.slice(0, 4)}00`), name, level: 3 });
  return rows;
}
