import type { Db } from '../db/index';

/* Who belongs to which robot's family group, and with which permissions. The refusals built on
   these live in http/access.ts. */

export interface RobotMembership {
  robotId: number;
  robotNumber: string;
  groupId: number;
  memberId: number;
  /** 1 manager of the robot's family group, 0 ordinary member. */
  memberType: number;
}

/** The customer's memberships, robot by robot; narrow it with one more `where`. */
const membershipsOf = (db: Db, customerId: number) => db.selectFrom('robot')
  .innerJoin('familyGroup', 'familyGroup.robotId', 'robot.id')
  .innerJoin('groupMember', 'groupMember.groupId', 'familyGroup.id')
  .select(['robot.id as robotId', 'robot.robotNumber', 'familyGroup.id as groupId', 'groupMember.id as memberId', 'groupMember.memberType'])
  .where('groupMember.customerId', '=', customerId);

/** The customer's membership in the family group of the robot, or null when there is none. */
export async function findRobotMembership(db: Db, customerId: number, robotNumber: string): Promise<RobotMembership | null> {
  return (await membershipsOf(db, customerId).where('robot.robotNumber', '=', robotNumber).executeTakeFirst()) ?? null;
}

/** The customer's membership in the family group of the robot with that id, or null. */
export async function findRobotMembershipById(db: Db, customerId: number, robotId: number): Promise<RobotMembership | null> {
  return (await membershipsOf(db, customerId).where('robot.id', '=', robotId).executeTakeFirst()) ?? null;
}

/** The customer's membership in the family group of the nurse report's robot, or null. */
export async function findNurseReportMembership(db: Db, customerId: number, reportId: number): Promise<RobotMembership | null> {
  const row = await membershipsOf(db, customerId)
    .where('robot.id', 'in', (eb) => eb.selectFrom('nurseReport').select('nurseReport.robotId').where('nurseReport.id', '=', reportId))
    .executeTakeFirst();
  return row ?? null;
}

/** When a grant holds: the end and daily hours it was given; all null for a grant that holds until withdrawn. */
export interface GrantWindow {
  until: string | null;
  dailyFrom: string | null;
  dailyTo: string | null;
  timeZone: string | null;
}

/** The membership's grants with their windows, by position; whether each holds now is http/access.ts's to say. */
export async function grantWindows(db: Db, memberId: number): Promise<(GrantWindow & { position: number })[]> {
  return db.selectFrom('memberPermission').select(['position', 'until', 'dailyFrom', 'dailyTo', 'timeZone'])
    .where('memberId', '=', memberId).orderBy('position').execute();
}

/** The membership's grant at `position` with its window, or undefined when it holds none. */
export async function findGrantWindow(db: Db, memberId: number, position: number): Promise<GrantWindow | undefined> {
  return db.selectFrom('memberPermission').select(['until', 'dailyFrom', 'dailyTo', 'timeZone'])
    .where('memberId', '=', memberId).where('position', '=', position).executeTakeFirst();
}
