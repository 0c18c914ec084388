import type { VisitLogEntry } from '../contracts/rtc';
import type { VisitLogRow } from '../repositories/rtcVisits';
import { localTime } from './times';

/** How many sessions the "谁来看过" log shows. */
export const VISIT_LOG_SIZE = 50;

/** One line of the log as the family's app and the robot read it. */
export function visitLogEntry(row: VisitLogRow, zone: string): VisitLogEntry {
  const start = row.joinedAt ?? row.createdAt;
  const t = localTime(start, zone);
  return {
    visitId: row.visitId,
    kind: row.kind === 'call' ? 'call' : 'lookAtHome',
    fromRobot: row.fromRobot === 1,
    answered: row.kind !== 'call' || row.answeredAt !== null,
    autoAnswered: row.autoAnswered === 1,
    name: row.name,
    startTime: `${t.date} ${t.time}`,
    seconds: row.endedAt === null ? null : Math.max(0, Math.round((Date.parse(row.endedAt) - Date.parse(start)) / 1000)),
  };
}
