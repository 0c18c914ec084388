import type { Db } from '../db/index';

/* The accessory devices of a robot, from its device groups. */

export interface RobotDevice {
  id: number;
  deviceType: string;
  deviceCode: string;
  installationSite: string;
}

const devicesOf = (db: Db, robotId: number) => db.selectFrom('device')
  .innerJoin('deviceGroup', 'deviceGroup.id', 'device.groupId')
  .select(['device.id', 'device.deviceType', 'device.deviceCode', 'device.installationSite'])
  .where('deviceGroup.robotId', '=', robotId);

/** In the order they were listed. */
export async function listRobotDevices(db: Db, robotId: number): Promise<RobotDevice[]> {
  return devicesOf(db, robotId).orderBy('deviceGroup.id').orderBy('device.sort').execute();
}

/** The robot's device with that serial number; undefined for another robot's or an unknown one. */
export async function findRobotDevice(db: Db, robotId: number, deviceCode: string): Promise<RobotDevice | undefined> {
  return devicesOf(db, robotId).where('device.deviceCode', '=', deviceCode).orderBy('device.id').executeTakeFirst();
}

/** Gives a robot that has none a device group of its own, bound to `customerId`; for the demo seed. */
export async function addDevicesToRobot(db: Db, robotId: number, groupCode: string, customerId: number | null, devices: Omit<RobotDevice, 'id'>[], at: string): Promise<void> {
  const { id: groupId } = await db.insertInto('deviceGroup')
    .values({ groupCode, robotId, boundCustomerId: customerId, boundAt: customerId === null ? null : at, createdAt: at })
    .returning('id').executeTakeFirstOrThrow();
  await db.insertInto('device').values(devices.map((d, sort) => ({ groupId, sort, deviceType: d.deviceType, deviceCode: d.deviceCode, installationSite: d.installationSite }))).execute();
}
