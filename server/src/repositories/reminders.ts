import type { Db } from '../db/index';
import type { ReminderRow } from '../db/tables/homeSafety';
import { rejected } from '../lib/domainError';
import { isUniqueViolation } from '../lib/dbErrors';

/* The reminders an elder keeps on the robot. The same day, time and text is one reminder, so a
   robot that posts a reminder twice gets the one it made first. */

export interface NewReminder {
  remindDate: string;
  remindTime: string;
  remindContent: string;
}

const UNKNOWN = '日程不存在';

export async function findReminder(db: Db, robotId: number, id: number): Promise<ReminderRow | undefined> {
  return db.selectFrom('reminder').selectAll().where('id', '=', id).where('robotId', '=', robotId).executeTakeFirst();
}

/** Makes the reminder, or finds the robot's identical one. */
export async function addReminder(db: Db, robotId: number, r: NewReminder, at: string): Promise<ReminderRow> {
  await db.insertInto('reminder')
    .values({ robotId, remindDate: r.remindDate, remindTime: r.remindTime, remindContent: r.remindContent, isRemind: 0, createdAt: at, updatedAt: at })
    .onConflict((oc) => oc.columns(['robotId', 'remindDate', 'remindTime', 'remindContent']).doNothing())
    .execute();
  return db.selectFrom('reminder').selectAll()
    .where('robotId', '=', robotId).where('remindDate', '=', r.remindDate).where('remindTime', '=', r.remindTime).where('remindContent', '=', r.remindContent)
    .executeTakeFirstOrThrow();
}

/** Changes the fields given; refused for another robot's or an unknown reminder, or one that would equal another. */
export async function changeReminder(db: Db, robotId: number, id: number, fields: Partial<NewReminder>, at: string): Promise<ReminderRow> {
  const set: Partial<NewReminder> & { updatedAt: string } = { updatedAt: at };
  if (fields.remindDate !== undefined) set.remindDate = fields.remindDate;
  if (fields.remindTime !== undefined) set.remindTime = fields.remindTime;
  if (fields.remindContent !== undefined) set.remindContent = fields.remindContent;
  try {
    const row = await db.updateTable('reminder').set(set).where('id', '=', id).where('robotId', '=', robotId).returningAll().executeTakeFirst();
    if (!row) throw rejected(UNKNOWN);
    return row;
  } catch (err) {
    if (isUniqueViolation(err)) throw rejected('该时间已有相同的日程');
    throw err;
  }
}

/** Marks the reminder done; done again changes nothing. */
export async function markReminderDone(db: Db, robotId: number, id: number, at: string): Promise<ReminderRow> {
  const row = await db.updateTable('reminder').set({ isRemind: 1, updatedAt: at })
    .where('id', '=', id).where('robotId', '=', robotId).returningAll().executeTakeFirst();
  if (!row) throw rejected(UNKNOWN);
  return row;
}

/** The days that have a reminder, in date order (at most `limit`, the latest kept). */
export async function listReminderDays(db: Db, robotId: number, limit = 1000): Promise<string[]> {
  const rows = await db.selectFrom('reminder').select('remindDate').distinct()
    .where('robotId', '=', robotId).orderBy('remindDate', 'desc').limit(limit).execute();
  return rows.map((r) => r.remindDate).reverse();
}

/** The day's reminders by time (a day holds at most `limit`). */
export async function listRemindersOfDay(db: Db, robotId: number, remindDate: string, limit = 200): Promise<ReminderRow[]> {
  return db.selectFrom('reminder').selectAll()
    .where('robotId', '=', robotId).where('remindDate', '=', remindDate)
    .orderBy('remindTime').orderBy('id').limit(limit).execute();
}
