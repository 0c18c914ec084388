import { sql } from 'kysely';
import type { Db } from '../db/index';
import { OPEN_ALARM_STATUS as OPEN } from './careRecords';

/* Households as the care service sees them: every robot it looks after, with its elders, whether it
   is online, its open alarms and its membership's end. */

export type OnlineState = 'online' | 'offline' | 'never';

export interface Household {
  robotId: number;
  robotNumber: string;
  robotName: string;
  address: string;
  online: OnlineState;
  lastHeartbeatAt: string | null;
  /** The membership's last day ("2027-06-30"); empty for a robot without one. */
  expireTime: string;
  elders: { robotCustomerId: number; realName: string; nickName: string; mobile: string }[];
  openAlarms: number;
  members: number;
}

/** A search text as a LIKE pattern that finds it anywhere, its own `%` and `_` taken literally. */
const containsPattern = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const like = (expression: ReturnType<typeof sql>, pattern: string) => sql<boolean>`lower(${expression}) like ${pattern} escape '\\'`;

/**
 * Robots whose number, elder (name or nickname) or address holds the keyword (all when it is
 * empty), by robot number; a page of them with the total.
 */
export async function searchHouseholds(db: Db, q: { keyword: string; pageNum: number; pageSize: number }): Promise<{ total: number; rows: Household[] }> {
  const pattern = containsPattern(q.keyword.trim());
  const address = sql`coalesce(${sql.ref('robotAddress.provinceName')}, '') || coalesce(${sql.ref('robotAddress.cityName')}, '') || coalesce(${sql.ref('robotAddress.countyName')}, '') || coalesce(${sql.ref('robotAddress.detailedAddress')}, '')`;
  let base = db.selectFrom('robot').leftJoin('robotAddress', 'robotAddress.robotId', 'robot.id');
  if (q.keyword.trim()) {
    base = base.where((eb) => eb.or([
      like(sql`${sql.ref('robot.robotNumber')}`, pattern),
      like(sql`${sql.ref('robot.robotName')}`, pattern),
      like(address, pattern),
      eb.exists(eb.selectFrom('robotElder').innerJoin('elder', 'elder.id', 'robotElder.elderId').select('robotElder.id')
        .whereRef('robotElder.robotId', '=', 'robot.id')
        .where((e) => e.or([like(sql`${sql.ref('elder.realName')}`, pattern), like(sql`${sql.ref('elder.nickName')}`, pattern)]))),
    ]));
  }
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const robots = await base
    .select(['robot.id', 'robot.robotNumber', 'robot.robotName', 'robot.expireTime', 'robot.lastHeartbeatAt', 'robot.offlineAt', address.as('address')])
    .orderBy('robot.robotNumber').limit(q.pageSize).offset((q.pageNum - 1) * q.pageSize).execute();
  const ids = robots.map((r) => r.id);
  if (!ids.length) return { total: Number(n), rows: [] };
  const [elders, alarms, members] = await Promise.all([
    db.selectFrom('robotElder').innerJoin('elder', 'elder.id', 'robotElder.elderId')
      .select(['robotElder.robotId', 'elder.id as elderId', 'elder.realName', 'elder.nickName', 'elder.mobile']).where('robotElder.robotId', 'in', ids).orderBy('robotElder.id').execute(),
    db.selectFrom('alarm').select(['robotId', (eb) => eb.fn.countAll<number>().as('n')]).where('robotId', 'in', ids).where('alarmStatus', '=', OPEN).groupBy('robotId').execute(),
    db.selectFrom('groupMember').innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
      .select(['familyGroup.robotId', (eb) => eb.fn.countAll<number>().as('n')]).where('familyGroup.robotId', 'in', ids).groupBy('familyGroup.robotId').execute(),
  ]);
  const openAlarms = new Map(alarms.map((a) => [a.robotId, Number(a.n)]));
  const memberCounts = new Map(members.map((m) => [m.robotId, Number(m.n)]));
  return {
    total: Number(n),
    rows: robots.map((r) => ({
      robotId: r.id, robotNumber: r.robotNumber, robotName: r.robotName, address: String(r.address ?? ''),
      online: r.lastHeartbeatAt === null ? 'never' : r.offlineAt ? 'offline' : 'online',
      lastHeartbeatAt: r.lastHeartbeatAt, expireTime: r.expireTime,
      elders: elders.filter((e) => e.robotId === r.id).map((e) => ({ robotCustomerId: e.elderId, realName: e.realName, nickName: e.nickName, mobile: e.mobile })),
      openAlarms: openAlarms.get(r.id) ?? 0,
      members: memberCounts.get(r.id) ?? 0,
    })),
  };
}
