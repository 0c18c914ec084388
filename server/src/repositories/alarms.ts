import type { Db } from '../db/index';
import type { Alarm } from '../db/tables/care';
import { OPEN_ALARM_STATUS } from '../lib/places';
import { pageOf, placesOfPage, type Page } from './pages';

/* Reading a robot's alarms: the open ones, counts and the history. The writers are in careRecords. */

/** The places of the robot's open alarms. */
export async function listOpenAlarmAddresses(db: Db, robotId: number): Promise<string[]> {
  const rows = await db.selectFrom('alarm').select('alarmAddress').distinct()
    .where('robotId', '=', robotId).where('alarmStatus', '=', OPEN_ALARM_STATUS).execute();
  return rows.map((r) => r.alarmAddress);
}

/**
 * How many alarms the robot raised from `day.start` until before `day.end` (ISO), and in all. Read
 * off the alarms' places (`listPos`), not counted: the alarms before a time are the place of the
 * last one before it, one seek however many alarms the robot has.
 */
export async function countAlarms(db: Db, robotId: number, day: { start: string; end: string }): Promise<{ inDay: number; all: number }> {
  const placeBefore = (time: string) => db.selectFrom('alarm').select('listPos').where('robotId', '=', robotId).where('createdAt', '<', time)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(1);
  const row = await db.selectNoFrom((eb) => [
    placeBefore(day.end).as('dayEnd'),
    placeBefore(day.start).as('dayStart'),
    eb.selectFrom('alarm').select((e) => e.fn.max('listPos').as('n')).where('robotId', '=', robotId).as('all'),
  ]).executeTakeFirstOrThrow();
  const place = (n: number | string | null) => Number(n ?? 0);
  return { inDay: place(row.dayEnd) - place(row.dayStart), all: place(row.all) };
}

export type AlarmRow = Pick<Alarm, 'id' | 'alarmName' | 'alarmAddress' | 'alarmTime' | 'alarmStatus' | 'handleRecord' | 'createdAt'>;

/** One page of the robot's alarms, newest first, and whether another page follows. */
export async function listAlarmPage(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<Page<AlarmRow>> {
  const page = placesOfPage('alarm', robotId, pageNum, pageSize);
  const rows = await db.selectFrom('alarm')
    .select(['id', 'alarmName', 'alarmAddress', 'alarmTime', 'alarmStatus', 'handleRecord', 'createdAt'])
    .where('robotId', '=', robotId).where('listPos', '<=', page.top).where('listPos', '>=', page.bottom)
    .orderBy('listPos', 'desc').limit(pageSize + 1)
    .execute();
  return pageOf(rows, pageSize);
}
