import type { Db } from '../db/index';
import { OPEN_ALARM_STATUS as OPEN } from './careRecords';
import { alarmState, alarmTimeline } from './alarmClaims';
import { listElders } from './elders';
import type { AlarmTimelineEntry } from '../contracts/notifyMessage';

/* The alarm desk: the open alarms of every household, oldest first, and the care service's claim. */

export interface DeskAlarm {
  alarmId: number;
  robotNumber: string;
  robotName: string;
  alarmName: string;
  alarmAddress: string;
  alarmTime: string;
  alarmStatus: string;
  createdAt: string;
  /** The family member handling it ("我来处理"); empty while none has claimed it. */
  familyClaimName: string;
  /** The staff member who claimed it for the service; empty while none has. */
  staffClaimName: string;
  staffClaimedBy: number | null;
  escalated: boolean;
}

const deskColumns = ['alarm.id', 'alarm.robotId', 'robot.robotNumber', 'robot.robotName', 'alarm.alarmName', 'alarm.alarmAddress', 'alarm.alarmTime', 'alarm.alarmStatus',
  'alarm.createdAt', 'alarm.claimedBy', 'alarm.staffClaimedBy', 'alarm.escalatedAt', 'staffAccount.displayName as staffName'] as const;

const deskRows = (db: Db) => db.selectFrom('alarm').innerJoin('robot', 'robot.id', 'alarm.robotId')
  .leftJoin('staffAccount', 'staffAccount.id', 'alarm.staffClaimedBy').select(deskColumns);

type Row = Awaited<ReturnType<ReturnType<typeof deskRows>['execute']>>[number];

async function deskAlarm(db: Db, r: Row): Promise<DeskAlarm> {
  const familyClaimName = r.claimedBy === null ? '' : (await alarmState(db, r.id))?.claimedByName ?? '';
  return {
    alarmId: r.id, robotNumber: r.robotNumber, robotName: r.robotName, alarmName: r.alarmName, alarmAddress: r.alarmAddress, alarmTime: r.alarmTime,
    alarmStatus: r.alarmStatus, createdAt: r.createdAt, familyClaimName, staffClaimName: r.staffName ?? '', staffClaimedBy: r.staffClaimedBy, escalated: r.escalatedAt !== null,
  };
}

/** The open alarms of every household, oldest first (at most `limit`). */
export async function listOpenAlarms(db: Db, limit = 200): Promise<DeskAlarm[]> {
  const rows = await deskRows(db).where('alarm.alarmStatus', '=', OPEN).orderBy('alarm.createdAt').orderBy('alarm.id').limit(limit).execute();
  const out: DeskAlarm[] = [];
  for (const r of rows) out.push(await deskAlarm(db, r));
  return out;
}

export interface DeskAlarmDetail extends DeskAlarm {
  handleRecord: string;
  elders: { robotCustomerId: number; realName: string; nickName: string; mobile: string }[];
  timeline: AlarmTimelineEntry[];
}

/** One alarm, open or not, with its household's elders and the timeline the family sees. */
export async function findDeskAlarm(db: Db, alarmId: number, zone: string): Promise<DeskAlarmDetail | undefined> {
  const r = await deskRows(db).select('alarm.handleRecord').where('alarm.id', '=', alarmId).executeTakeFirst();
  if (!r) return undefined;
  const elders = (await listElders(db, r.robotId)).map((e) => ({ robotCustomerId: e.elderId, realName: e.realName, nickName: e.nickName, mobile: e.mobile }));
  return { ...(await deskAlarm(db, r)), handleRecord: r.handleRecord, elders, timeline: await alarmTimeline(db, alarmId, zone) };
}

/**
 * Claims the open alarm for the care service: the first staff claim wins. Answers 'claimed' (now),
 * 'mine' (this staff member claimed it before), 'taken' (another one has it), 'closed' or 'unknown'.
 */
export async function staffClaimAlarm(db: Db, alarmId: number, staffId: number, at: string): Promise<'claimed' | 'mine' | 'taken' | 'closed' | 'unknown'> {
  const r = await db.updateTable('alarm').set({ staffClaimedBy: staffId, staffClaimedAt: at })
    .where('id', '=', alarmId).where('alarmStatus', '=', OPEN).where('staffClaimedBy', 'is', null)
    .executeTakeFirst();
  if (r.numUpdatedRows === 1n) return 'claimed';
  const a = await db.selectFrom('alarm').select(['alarmStatus', 'staffClaimedBy']).where('id', '=', alarmId).executeTakeFirst();
  if (!a) return 'unknown';
  if (a.staffClaimedBy === staffId && a.alarmStatus === OPEN) return 'mine';
  if (a.alarmStatus !== OPEN) return 'closed';
  return 'taken';
}

/** The robot number of an alarm, for writing its handling. */
export async function findAlarmRobotNumber(db: Db, alarmId: number): Promise<string | undefined> {
  const r = await db.selectFrom('alarm').innerJoin('robot', 'robot.id', 'alarm.robotId').select('robot.robotNumber').where('alarm.id', '=', alarmId).executeTakeFirst();
  return r?.robotNumber;
}

