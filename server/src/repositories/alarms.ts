import type { Db } from '../db/index';
import type { Alarm } from '../db/tables/care';
import { OPEN_ALARM_STATUS } from '../lib/places';
import { pageOf, pageWindow, type Page } from './pages';

/* Reading a robot's alarms: the open ones, counts and the history. The writers are in careRecords. */

/** The places of the robot's open alarms. */
export async function listOpenAlarmAddresses(db: Db, robotId: number): Promise<string[]> {
  const rows = await db.selectFrom('alarm').select('alarmAddress').distinct()
    .where('robotId', '=', robotId).where('alarmStatus', '=', OPEN_ALARM_STATUS).execute();
  return rows.map((r) => r.alarmAddress);
}

/** The robot's alarms raised from `within.start` until before `within.end` (ISO), or all of them. */
export async function countAlarms(db: Db, robotId: number, within?: { start: string; end: string }): Promise<number> {
  const row = await db.selectFrom('alarm').select((eb) => eb.fn.countAll().as('n'))
    .where('robotId', '=', robotId)
    .$if(within !== undefined, (q) => q.where('createdAt', '>=', within!.start).where('createdAt', '<', within!.end))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type AlarmRow = Pick<Alarm, 'id' | 'alarmName' | 'alarmAddress' | 'alarmTime' | 'alarmStatus' | 'handleRecord' | 'createdAt'>;

/** One page of the robot's alarms, newest first, and whether another page follows. */
export async function listAlarmPage(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<Page<AlarmRow>> {
  const slice = pageWindow(pageNum, pageSize);
  const rows = await db.selectFrom('alarm')
    .select(['id', 'alarmName', 'alarmAddress', 'alarmTime', 'alarmStatus', 'handleRecord', 'createdAt'])
    .where('robotId', '=', robotId)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc')
    .limit(slice.limit).offset(slice.offset)
    .execute();
  return pageOf(rows, pageSize);
}
