import { nowIso, type Db } from '../db/index';
import type { Robot } from '../db/types';
import { hashToken } from '../lib/tokens';

/* Robots, their family groups and group members: plain functions over `db` or a transaction. */

export interface NewRobot {
  robotNumber: string;
  robotName?: string;
  robotAvatar?: string;
  /** 1 while the robot's membership runs, 0 without one. */
  memberType?: number;
  expireTime?: string;
}

export async function createRobot(db: Db, r: NewRobot): Promise<number> {
  const row = await db.insertInto('robot').values({
    robotNumber: r.robotNumber, robotName: r.robotName ?? '', robotAvatar: r.robotAvatar ?? '',
    memberType: r.memberType ?? 0, expireTime: r.expireTime ?? '', deviceKeyHash: null, createdAt: nowIso(),
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function createFamilyGroup(db: Db, robotId: number, groupName: string): Promise<number> {
  const row = await db.insertInto('familyGroup').values({ robotId, groupName, createdAt: nowIso() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface NewMember {
  groupId: number;
  customerId: number;
  /** 1 the group's manager, 0 an ordinary member. */
  memberType: number;
  memberName: string;
  /** Granted permission positions (see `Permission` in http/access). */
  positions: number[];
}

export async function addGroupMember(db: Db, m: NewMember): Promise<number> {
  const row = await db.insertInto('groupMember').values({
    groupId: m.groupId, customerId: m.customerId, memberType: m.memberType, memberName: m.memberName, createdAt: nowIso(),
  }).returning('id').executeTakeFirstOrThrow();
  if (m.positions.length > 0) {
    await db.insertInto('memberPermission').values(m.positions.map((position) => ({ memberId: row.id, position }))).execute();
  }
  return row.id;
}

/** The robots whose family group the customer belongs to, in the order the customer joined them. */
export async function listRobotsOfCustomer(db: Db, customerId: number): Promise<Robot[]> {
  return db.selectFrom('robot')
    .innerJoin('familyGroup', 'familyGroup.robotId', 'robot.id')
    .innerJoin('groupMember', 'groupMember.groupId', 'familyGroup.id')
    .selectAll('robot')
    .where('groupMember.customerId', '=', customerId)
    .orderBy('groupMember.id')
    .execute();
}

export async function findRobotByNumber(db: Db, robotNumber: string): Promise<Robot | undefined> {
  return db.selectFrom('robot').selectAll().where('robotNumber', '=', robotNumber).executeTakeFirst();
}

export async function findRobotById(db: Db, robotId: number): Promise<Robot | undefined> {
  return db.selectFrom('robot').selectAll().where('id', '=', robotId).executeTakeFirst();
}

/** Gives the robot a new device key (replacing any earlier one); the key itself is not kept. */
export async function setRobotDeviceKey(db: Db, robotId: number, key: string): Promise<void> {
  await db.updateTable('robot').set({ deviceKeyHash: hashToken(key) }).where('id', '=', robotId).execute();
}

/** Takes the robot's device key away: it is refused from now on, until a new one is issued. False when it had none. */
export async function clearRobotDeviceKey(db: Db, robotId: number): Promise<boolean> {
  const res = await db.updateTable('robot').set({ deviceKeyHash: null }).where('id', '=', robotId).where('deviceKeyHash', 'is not', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The id of the robot's family group. */
export async function findGroupIdOfRobot(db: Db, robotId: number): Promise<number | undefined> {
  const row = await db.selectFrom('familyGroup').select('id').where('robotId', '=', robotId).executeTakeFirst();
  return row?.id;
}

/**
 * Gives the robot a new name; the feeds that show it (of every customer holding copies of its
 * notices) are read again, on every process.
 */
export async function renameRobot(db: Db, robotId: number, robotName: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('robot').set({ robotName }).where('id', '=', robotId).execute();
    await trx.updateTable('unreadCount').set((eb) => ({ feedVersion: eb('feedVersion', '+', 1) }))
      .where('customerId', 'in', (eb) => eb.selectFrom('noticeRecipient').innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
        .select('noticeRecipient.customerId').where('notice.robotId', '=', robotId))
      .execute();
  });
}
