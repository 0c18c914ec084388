import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { RtcVisit } from '../db/tables/rtc';

/* Look-at-home sessions and calls: the channel token handed to a member (kept hashed), the moments
   the session was joined, answered and ended, and the "谁来看过" log read from them. */

export type VisitKind = 'lookAtHome' | 'call';

export interface NewVisit {
  robotId: number;
  customerId: number;
  kind: VisitKind;
  tokenHash: string;
  tokenExpiresAt: string;
  createdAt: string;
}

/** A session a member starts: a look at home or a call to the robot. */
export async function openVisit(db: Db, v: NewVisit): Promise<number> {
  const row = await db.insertInto('rtcVisit')
    .values({ robotId: v.robotId, customerId: v.customerId, kind: v.kind, fromRobot: 0, tokenHash: v.tokenHash, tokenExpiresAt: v.tokenExpiresAt, createdAt: v.createdAt })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A call the robot places to its family; nobody has answered it yet. */
export async function openRobotCall(db: Db, robotId: number, at: string): Promise<number> {
  const row = await db.insertInto('rtcVisit')
    .values({ robotId, customerId: null, kind: 'call', fromRobot: 1, tokenHash: null, tokenExpiresAt: null, createdAt: at })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The member takes the robot's ringing call, with a channel token of its own. Of members answering
 * at once, exactly one gets it; false when it was taken, ended, or is not this robot's ringing call.
 */
export async function claimRobotCall(db: Db, visitId: number, robotId: number, customerId: number, token: { tokenHash: string; tokenExpiresAt: string }): Promise<boolean> {
  const r = await db.updateTable('rtcVisit')
    .set({ customerId, tokenHash: token.tokenHash, tokenExpiresAt: token.tokenExpiresAt })
    .where('id', '=', visitId).where('robotId', '=', robotId).where('fromRobot', '=', 1)
    .where('customerId', 'is', null).where('endedAt', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

export async function findVisit(db: Db, visitId: number): Promise<RtcVisit | undefined> {
  return db.selectFrom('rtcVisit').selectAll().where('id', '=', visitId).executeTakeFirst();
}

export async function findVisitByToken(db: Db, tokenHash: string): Promise<RtcVisit | undefined> {
  return db.selectFrom('rtcVisit').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst();
}

/** Spends the token as the member enters the channel: true once, for the first join only. */
export async function markJoined(db: Db, visitId: number, at: string): Promise<boolean> {
  const r = await db.updateTable('rtcVisit').set({ joinedAt: at })
    .where('id', '=', visitId).where('joinedAt', 'is', null).where('endedAt', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

export async function markAnswered(db: Db, visitId: number, at: string, autoAnswered: boolean): Promise<void> {
  await db.updateTable('rtcVisit').set({ answeredAt: at, autoAnswered: autoAnswered ? 1 : 0 })
    .where('id', '=', visitId).where('answeredAt', 'is', null).where('endedAt', 'is', null)
    .execute();
}

/** Ends the session once; later ends change nothing. */
export async function endVisit(db: Db, visitId: number, at: string): Promise<void> {
  await db.updateTable('rtcVisit').set({ endedAt: at }).where('id', '=', visitId).where('endedAt', 'is', null).execute();
}

/** Sessions a stopped server left open end when it starts again, so none stays "in progress" for good. */
export async function endOpenVisits(db: Db, at: string): Promise<void> {
  await db.updateTable('rtcVisit').set({ endedAt: at }).where('endedAt', 'is', null).execute();
}

export interface VisitLogRow {
  visitId: number;
  kind: string;
  fromRobot: number;
  autoAnswered: number;
  customerId: number | null;
  /** The group's nickname for the member, else the account's name; empty for an unanswered call of the robot. */
  name: string;
  createdAt: string;
  joinedAt: string | null;
  answeredAt: string | null;
  endedAt: string | null;
}

/**
 * The robot's sessions that happened, newest first: every member who entered the channel, and every
 * call the robot placed (answered or not). Tokens handed out but never used are not in it.
 */
export async function listVisits(db: Db, robotId: number, limit: number): Promise<VisitLogRow[]> {
  const rows = await db.selectFrom('rtcVisit')
    .leftJoin('customer', 'customer.id', 'rtcVisit.customerId')
    .leftJoin('familyGroup', 'familyGroup.robotId', 'rtcVisit.robotId')
    .leftJoin('groupMember', (j) => j.onRef('groupMember.groupId', '=', 'familyGroup.id').onRef('groupMember.customerId', '=', 'rtcVisit.customerId'))
    .select([
      'rtcVisit.id as visitId', 'rtcVisit.kind', 'rtcVisit.fromRobot', 'rtcVisit.autoAnswered', 'rtcVisit.customerId',
      'rtcVisit.createdAt', 'rtcVisit.joinedAt', 'rtcVisit.answeredAt', 'rtcVisit.endedAt',
      sql<string>`coalesce(nullif(${sql.ref('groupMember.memberName')}, ''), nullif(${sql.ref('customer.realName')}, ''), ${sql.ref('customer.name')}, '')`.as('name'),
    ])
    .where('rtcVisit.robotId', '=', robotId)
    .where((eb) => eb.or([eb('rtcVisit.joinedAt', 'is not', null), eb('rtcVisit.fromRobot', '=', 1)]))
    .orderBy('rtcVisit.createdAt', 'desc').orderBy('rtcVisit.id', 'desc')
    .limit(limit)
    .execute();
  return rows;
}

/** How the robot's family calls the member: the group's nickname, else the account's name; empty when neither is set. */
export async function memberNameOnRobot(db: Db, robotId: number, customerId: number): Promise<string> {
  const row = await db.selectFrom('groupMember')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .innerJoin('customer', 'customer.id', 'groupMember.customerId')
    .select(['groupMember.memberName', 'customer.realName', 'customer.name'])
    .where('familyGroup.robotId', '=', robotId).where('groupMember.customerId', '=', customerId)
    .executeTakeFirst();
  return row?.memberName || row?.realName || row?.name || '';
}

/** Every member of the robot's family group, who all hear its calls. */
export async function familyOfRobot(db: Db, robotId: number): Promise<number[]> {
  const rows = await db.selectFrom('groupMember')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .select('groupMember.customerId')
    .where('familyGroup.robotId', '=', robotId)
    .execute();
  return rows.map((r) => r.customerId);
}
