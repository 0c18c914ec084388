import type { Db } from '../db/index';

/* The hours in which a robot was on guard, one row per robot and hour. */

export async function markGuardHours(db: Db, robotId: number, hourStarts: string[]): Promise<void> {
  for (let i = 0; i < hourStarts.length; i += 500) {
    await db.insertInto('guardHour').values(hourStarts.slice(i, i + 500).map((hourStart) => ({ robotId, hourStart })))
      .onConflict((oc) => oc.columns(['robotId', 'hourStart']).doNothing())
      .execute();
  }
}

export async function countGuardHours(db: Db, robotId: number): Promise<number> {
  const row = await db.selectFrom('guardHour').select((eb) => eb.fn.countAll().as('n')).where('robotId', '=', robotId).executeTakeFirstOrThrow();
  return Number(row.n);
}
