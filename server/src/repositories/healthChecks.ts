import type { Db } from '../db/index';
import type { HealthItemDetail } from '../contracts/notifyMessage';

/* Reading a robot's daily health checks by time; the writer is in careRecords. */

/** When the robot's newest checks were made (ISO), newest first. */
export async function listCheckTimes(db: Db, robotId: number, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('healthCheck').select('createdAt').where('robotId', '=', robotId)
    .orderBy('createdAt', 'desc').limit(limit).execute();
  return rows.map((r) => r.createdAt);
}

/** The items of every check made from `start` until before `end`, oldest check first, each check's items as posted. */
export async function listCheckItemsBetween(db: Db, robotId: number, start: string, end: string): Promise<HealthItemDetail[]> {
  return db.selectFrom('healthCheck')
    .innerJoin('healthCheckItem', 'healthCheckItem.checkId', 'healthCheck.id')
    .select(['healthItemName', 'healthItemNormalValue', 'healthItemNormalValueStyle', 'avatar', 'measureTime', 'realValue', 'healthItemUnit'])
    .where('healthCheck.robotId', '=', robotId).where('healthCheck.createdAt', '>=', start).where('healthCheck.createdAt', '<', end)
    .orderBy('healthCheck.createdAt').orderBy('healthCheck.id').orderBy('healthCheckItem.sort')
    .limit(2000)
    .execute();
}
