import { nowIso, type Db } from '../db/index';
import type { RegionColumns } from '../db/tables/robots';

/* Robot addresses: plain functions over `db` or a transaction. */

/** Sets where the robot is installed, replacing any earlier address. */
export async function setRobotAddress(db: Db, robotId: number, region: RegionColumns, detailedAddress: string): Promise<void> {
  const fields = {
    provinceId: region.provinceId, provinceName: region.provinceName,
    cityId: region.cityId, cityName: region.cityName,
    countyId: region.countyId, countyName: region.countyName,
    detailedAddress, updatedAt: nowIso(),
  };
  await db.insertInto('robotAddress').values({ robotId, ...fields })
    .onConflict((oc) => oc.column('robotId').doUpdateSet(fields)).execute();
}

/** The robot's card on the elder screens: the robot with its address, when it has one. */
export async function findRobotCard(db: Db, robotId: number) {
  return db.selectFrom('robot')
    .leftJoin('robotAddress', 'robotAddress.robotId', 'robot.id')
    .select([
      'robot.robotNumber', 'robot.robotAvatar', 'robot.expireTime',
      'robotAddress.provinceId', 'robotAddress.provinceName', 'robotAddress.cityId', 'robotAddress.cityName',
      'robotAddress.countyId', 'robotAddress.countyName', 'robotAddress.detailedAddress',
    ])
    .where('robot.id', '=', robotId)
    .executeTakeFirstOrThrow();
}
