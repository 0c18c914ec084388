import type { Generated, Selectable } from 'kysely';

/* Tables of regions, device groups, robot addresses and the elders who use a robot. */

/** A province (level 1, parent 1), city (level 2) or county (level 3); the id is its division code. */
export interface RegionTable {
  id: number;
  parentId: number;
  name: string;
  level: number;
}

/** A robot with its accessory devices as shipped; `groupCode` is what its QR label carries. */
export interface DeviceGroupTable {
  id: Generated<number>;
  groupCode: string;
  robotId: number;
  /** The account that bound the group; null while it waits for its family. */
  boundCustomerId: number | null;
  boundAt: string | null;
  createdAt: string;
}

/** An accessory device of a group, in the order it was listed. */
export interface DeviceTable {
  id: Generated<number>;
  groupId: number;
  sort: number;
  /** What the device is, shown as its name, e.g. "烟雾报警器". */
  deviceType: string;
  /** Serial number. */
  deviceCode: string;
  /** Where it is installed, e.g. "厨房". */
  installationSite: string;
  /** 1 working, 0 not heard from. */
  deviceStatus: Generated<number>;
}

/** A checked province, city and county: ids with their names, as every address stores them. */
export interface RegionColumns {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
}

/** Where a robot is installed. */
export interface RobotAddressTable extends RegionColumns {
  robotId: number;
  detailedAddress: string;
  updatedAt: string;
}

/** An elder as a person: the app's `robotCustomerId`. */
export interface ElderTable {
  id: Generated<number>;
  realName: string;
  nickName: string;
  mobile: string;
  avatar: string;
  createdAt: string;
}

/** An elder's place on a robot: the app's elder record `id`. Slot 0 or 1; a robot has at most two. */
export interface RobotElderTable {
  id: Generated<number>;
  robotId: number;
  elderId: number;
  slot: number;
  createdAt: string;
}

export interface RobotTables {
  region: RegionTable;
  deviceGroup: DeviceGroupTable;
  device: DeviceTable;
  robotAddress: RobotAddressTable;
  elder: ElderTable;
  robotElder: RobotElderTable;
}

export type Region = Selectable<RegionTable>;
export type DeviceGroup = Selectable<DeviceGroupTable>;
export type Device = Selectable<DeviceTable>;
export type RobotAddress = Selectable<RobotAddressTable>;
export type Elder = Selectable<ElderTable>;
