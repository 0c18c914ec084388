import type { Selectable } from 'kysely';

/* Tables of regions, device groups, robot addresses and the elders who use a robot. */

/** A province (level 1, parent 1), city (level 2) or county (level 3); the id is its division code. */
export interface RegionTable {
  id: number;
  parentId: number;
  name: string;
  level: number;
}

export interface RobotTables {
  region: RegionTable;
}

export type Region = Selectable<RegionTable>;
