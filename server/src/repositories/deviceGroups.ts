import { nowIso, type Db } from '../db/index';
import type { Device } from '../db/tables/robots';
import { rejected } from '../lib/domainError';
import { isUniqueViolation } from '../lib/dbErrors';
import { newGroupCode } from '../lib/deviceGroups';
import { createRobot } from './robots';

/* Device groups and their devices: plain functions over `db` or a transaction. */

export type NewDevice = Pick<Device, 'deviceType' | 'deviceCode' | 'installationSite'>;

export interface NewDeviceGroup {
  groupCode: string;
  robotNumber: string;
  robotName: string;
  devices: NewDevice[];
}

/** Writes the robot, its group and its devices; run it in a transaction. */
export async function insertDeviceGroup(db: Db, g: NewDeviceGroup): Promise<{ groupId: number; robotId: number }> {
  const robotId = await createRobot(db, { robotNumber: g.robotNumber, robotName: g.robotName });
  const { id: groupId } = await db.insertInto('deviceGroup')
    .values({ groupCode: g.groupCode, robotId, boundCustomerId: null, boundAt: null, createdAt: nowIso() })
    .returning('id').executeTakeFirstOrThrow();
  if (g.devices.length > 0) {
    await db.insertInto('device').values(g.devices.map((d, sort) => ({
      groupId, sort, deviceType: d.deviceType, deviceCode: d.deviceCode, installationSite: d.installationSite,
    }))).execute();
  }
  return { groupId, robotId };
}

/** Creates the robot with its group and devices in one transaction. A fixed `groupCode` is for the demo seed only. */
export async function shipDeviceGroup(
  db: Db, g: Omit<NewDeviceGroup, 'groupCode'> & { groupCode?: string },
  /** More writes of the same transaction (the staff's audit row), given the new group's code. */
  also?: (trx: Db, groupCode: string) => Promise<void>,
): Promise<{ groupId: number; robotId: number; groupCode: string }> {
  const groupCode = g.groupCode ?? newGroupCode();
  try {
    const ids = await db.transaction().execute(async (trx) => {
      const made = await insertDeviceGroup(trx, { ...g, groupCode });
      await also?.(trx, groupCode);
      return made;
    });
    return { ...ids, groupCode };
  } catch (err) {
    if (isUniqueViolation(err)) throw rejected('机器人编号或设备组编号已存在');
    throw err;
  }
}

export interface DeviceGroupView {
  groupId: number;
  groupCode: string;
  robotId: number;
  robotNumber: string;
  robotName: string;
  boundCustomerId: number | null;
}

const groupView = (db: Db) => db.selectFrom('deviceGroup')
  .innerJoin('robot', 'robot.id', 'deviceGroup.robotId')
  .select(['deviceGroup.id as groupId', 'deviceGroup.groupCode', 'robot.id as robotId', 'robot.robotNumber', 'robot.robotName', 'deviceGroup.boundCustomerId']);

export async function findDeviceGroupByCode(db: Db, groupCode: string): Promise<DeviceGroupView | null> {
  return (await groupView(db).where('deviceGroup.groupCode', '=', groupCode).executeTakeFirst()) ?? null;
}

/** The newest groups that no account has bound yet. */
export async function listUnboundDeviceGroups(db: Db, limit: number): Promise<DeviceGroupView[]> {
  return groupView(db).where('deviceGroup.boundAt', 'is', null).orderBy('deviceGroup.id', 'desc').limit(limit).execute();
}

export async function listDevices(db: Db, groupId: number): Promise<NewDevice[]> {
  return db.selectFrom('device').select(['deviceType', 'deviceCode', 'installationSite'])
    .where('groupId', '=', groupId).orderBy('sort').execute();
}

/** Marks the group bound to the customer unless it already is; false when another request got there first. */
export async function claimDeviceGroup(db: Db, groupId: number, customerId: number): Promise<boolean> {
  const res = await db.updateTable('deviceGroup').set({ boundCustomerId: customerId, boundAt: nowIso() })
    .where('id', '=', groupId).where('boundAt', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The accessory devices of the robot's device group, in the order they were listed; none for a robot without a group. */
export async function listRobotDevices(db: Db, robotId: number): Promise<Pick<Device, 'deviceType' | 'installationSite' | 'deviceStatus'>[]> {
  return db.selectFrom('device').innerJoin('deviceGroup', 'deviceGroup.id', 'device.groupId')
    .select(['device.deviceType', 'device.installationSite', 'device.deviceStatus'])
    .where('deviceGroup.robotId', '=', robotId).orderBy('device.sort').execute();
}

export interface DeviceGroupListing extends DeviceGroupView {
  createdAt: string;
  boundAt: string | null;
  /** Whether the robot holds a device key now. */
  hasKey: boolean;
}

/** Every device group, newest first, below `beforeId`; only the one of robot number or group code `search` when given. */
export async function listDeviceGroups(db: Db, q: { search?: string; beforeId?: number; limit: number }): Promise<DeviceGroupListing[]> {
  let query = groupView(db).select(['deviceGroup.createdAt', 'deviceGroup.boundAt', 'robot.deviceKeyHash']).orderBy('deviceGroup.id', 'desc').limit(q.limit);
  if (q.search) {
    const search = q.search;
    query = query.where((eb) => eb.or([eb('robot.robotNumber', '=', search), eb('deviceGroup.groupCode', '=', search.toUpperCase())]));
  }
  if (q.beforeId !== undefined) query = query.where('deviceGroup.id', '<', q.beforeId);
  const rows = await query.execute();
  return rows.map(({ deviceKeyHash, ...r }) => ({ ...r, hasKey: deviceKeyHash !== null }));
}

/** The groups of these ids that exist, in the order asked. */
export async function findDeviceGroups(db: Db, groupIds: number[]): Promise<DeviceGroupView[]> {
  if (groupIds.length === 0) return [];
  const rows = await groupView(db).where('deviceGroup.id', 'in', groupIds).execute();
  const byId = new Map(rows.map((r) => [r.groupId, r]));
  return groupIds.flatMap((id) => byId.get(id) ?? []);
}
