import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './envelope';
import { auditOf } from './staffAuth';
import type { Writer } from '../repositories/careRecords';
import { findRobotByNumber } from '../repositories/robots';
import { writeAudit } from '../repositories/staffAudit';
import { announceAlarm, announceNotice } from '../live/announce';

/* A care record a staff member puts in for a robot — a nurse or doctor report, a sleep report, a
   daily check, an alarm's handling, a system notice — by the device API's staff token or by the
   console: one path for both, so the family gets the same notice from either. */

/** The fields the audit row keeps of a record: what was written, with its long texts cut. */
function auditDetail(body: object): Record<string, unknown> {
  const detail: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) detail[key] = typeof value === 'string' && value.length > 200 ? `${value.slice(0, 199)}…` : value;
  return detail;
}

/**
 * Finds the body's robot, then writes the record, its notice and the audit row in one
 * transaction, then tells the family's open apps (and, for an alarm's handling, the alarm's
 * change). `action` names the write in the audit log.
 */
export async function postStaffRecord<B extends { robotNumber: string }, R extends { msgId: number; alarmId?: number }>(
  app: FastifyInstance, request: FastifyRequest, action: string, createdAt: string, body: B, write: Writer<B, R>,
): Promise<R> {
  const robot = await findRobotByNumber(app.db, body.robotNumber);
  if (!robot) throw refuse('机器人不存在');
  const at = { robotId: robot.id, createdAt, zone: app.settings.timeZone };
  const posted = await app.db.transaction().execute(async (trx) => {
    const r = await write(trx, at, body);
    await writeAudit(trx, auditOf(request, action, `robot:${robot.robotNumber}`, { ...auditDetail(body), msgId: r.msgId }));
    return r;
  });
  await announceNotice(app, posted.msgId);
  if (posted.alarmId !== undefined) await announceAlarm(app, posted.alarmId);
  return posted;
}
