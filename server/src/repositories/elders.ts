import { nowIso, type Db } from '../db/index';
import type { Elder } from '../db/tables/robots';

/* The elders who use a robot: plain functions over `db` or a transaction. */

/** A robot has this many elder slots. */
export const ELDER_SLOTS = 2;

export type NewElder = Pick<Elder, 'realName' | 'nickName' | 'mobile'>;

export interface ElderOnRobot {
  /** The elder's place on the robot (`robotElder.id`). */
  id: number;
  /** The elder as a person (`elder.id`). */
  elderId: number;
  realName: string;
  nickName: string;
  mobile: string;
  avatar: string;
}

const eldersOf = (db: Db, robotId: number) => db.selectFrom('robotElder')
  .innerJoin('elder', 'elder.id', 'robotElder.elderId')
  .select(['robotElder.id', 'elder.id as elderId', 'elder.realName', 'elder.nickName', 'elder.mobile', 'elder.avatar'])
  .where('robotElder.robotId', '=', robotId);

/** The robot's elders in the order they were added. */
export async function listElders(db: Db, robotId: number): Promise<ElderOnRobot[]> {
  return eldersOf(db, robotId).orderBy('robotElder.id').limit(ELDER_SLOTS).execute();
}

/** The elder at place `id` on this robot, or undefined when that place belongs to another robot or none. */
export async function findElderOnRobot(db: Db, robotId: number, id: number): Promise<ElderOnRobot | undefined> {
  return eldersOf(db, robotId).where('robotElder.id', '=', id).executeTakeFirst();
}

/** The elder as a person on this robot, by `elder.id`. */
export async function findElderPersonOnRobot(db: Db, robotId: number, elderId: number): Promise<ElderOnRobot | undefined> {
  return eldersOf(db, robotId).where('elder.id', '=', elderId).executeTakeFirst();
}

/** The robot the elder uses, by `elder.id`; undefined for an unknown elder. */
export async function findRobotIdOfElder(db: Db, elderId: number): Promise<number | undefined> {
  return (await db.selectFrom('robotElder').select('robotId').where('elderId', '=', elderId).executeTakeFirst())?.robotId;
}

/**
 * Puts the elder in the robot's first free slot; null when both are taken. A racing addition
 * that takes the same slot first makes this insert break the (robotId, slot) key instead.
 */
export async function addElder(db: Db, robotId: number, e: NewElder): Promise<{ id: number; elderId: number } | null> {
  const taken = new Set((await db.selectFrom('robotElder').select('slot').where('robotId', '=', robotId).execute()).map((r) => r.slot));
  const slot = Array.from({ length: ELDER_SLOTS }, (_, i) => i).find((i) => !taken.has(i));
  if (slot === undefined) return null;
  const now = nowIso();
  const person = await db.insertInto('elder')
    .values({ realName: e.realName, nickName: e.nickName, mobile: e.mobile, avatar: '', createdAt: now })
    .returning('id').executeTakeFirstOrThrow();
  const place = await db.insertInto('robotElder').values({ robotId, elderId: person.id, slot, createdAt: now })
    .returning('id').executeTakeFirstOrThrow();
  return { id: place.id, elderId: person.id };
}

export async function updateElder(db: Db, elderId: number, fields: Partial<NewElder>): Promise<void> {
  const set: Partial<NewElder> = {};
  if (fields.realName !== undefined) set.realName = fields.realName;
  if (fields.nickName !== undefined) set.nickName = fields.nickName;
  if (fields.mobile !== undefined) set.mobile = fields.mobile;
  if (Object.keys(set).length > 0) await db.updateTable('elder').set(set).where('id', '=', elderId).execute();
}

/** Removes the elder from the robot and the elder's own record; run it in a transaction with whatever else belongs to the elder. */
export async function deleteElder(db: Db, elderId: number): Promise<void> {
  await db.deleteFrom('robotElder').where('elderId', '=', elderId).execute();
  await db.deleteFrom('elder').where('id', '=', elderId).execute();
}

/** The elders of those ids as persons, whichever robot they use now. */
export async function findEldersByIds(db: Db, ids: number[]): Promise<Map<number, Pick<Elder, 'id' | 'realName' | 'nickName' | 'avatar'>>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('elder').select(['id', 'realName', 'nickName', 'avatar']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}
