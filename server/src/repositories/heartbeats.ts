import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';

/* Robot heartbeats and the offline mark. Setting and clearing the mark are conditional updates, so
   however many processes watch, a robot goes offline (and comes back) once. */

type Q = Db | Transaction<Database>;

/** Records a heartbeat; true when the robot was marked offline and is now back. */
export async function recordHeartbeat(trx: Q, robotId: number, at: string): Promise<boolean> {
  const back = await trx.updateTable('robot').set({ offlineAt: null, lastHeartbeatAt: at })
    .where('id', '=', robotId).where('offlineAt', 'is not', null)
    .executeTakeFirst();
  if (back.numUpdatedRows === 1n) return true;
  await trx.updateTable('robot').set({ lastHeartbeatAt: at }).where('id', '=', robotId).execute();
  return false;
}

/** Robots that beat before but not since `cutoff`, and are not marked offline yet. */
export async function silentRobots(db: Q, cutoff: string): Promise<number[]> {
  const rows = await db.selectFrom('robot').select('id')
    .where('lastHeartbeatAt', 'is not', null).where('lastHeartbeatAt', '<', cutoff).where('offlineAt', 'is', null)
    .limit(500).execute();
  return rows.map((r) => r.id);
}

/** Marks the robot offline if it is still silent; false when it beat meanwhile or another process marked it. */
export async function markOffline(trx: Q, robotId: number, cutoff: string, at: string): Promise<boolean> {
  const r = await trx.updateTable('robot').set({ offlineAt: at })
    .where('id', '=', robotId).where('offlineAt', 'is', null).where('lastHeartbeatAt', '<', cutoff)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}
