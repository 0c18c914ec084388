import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/index';
import { PERMISSION_TITLES } from '../http/access';
import { findGroupManager, listExpiredGrants, takeExpiredGrant } from '../repositories/groupMembers';
import { createSystemNotice } from '../repositories/careRecords';
import { findRobotById } from '../repositories/robots';
import { announceNotice } from '../live/announce';

/** A text notice: the word screen shows its content. */
const TEXT_NOTICE = 1;
const BATCH = 100;

export const grantEndedText = (position: number): string => `您的'${PERMISSION_TITLES[position] ?? ''}'权限已到期`;
export const memberGrantEndedText = (memberName: string, position: number): string =>
  `${memberName || '家庭成员'}的'${PERMISSION_TITLES[position] ?? ''}'权限已到期`;

/**
 * One pass of the grant expiry: every grant whose end has passed is removed, and the member who
 * held it and the group's manager each get a notice of it on the group's robot. Removing the row is
 * the take: of several processes sweeping at once, the one whose delete removed it writes the
 * notices, in the same transaction. A look still running under it is ended by the process that
 * holds it, at the grant's end.
 */
export async function sweepExpiredGrants(app: FastifyInstance, nowMs = Date.now()): Promise<number> {
  const now = new Date(nowMs).toISOString();
  let ended = 0;
  // A batch a pass: the next pass takes what is left.
  for (const id of await listExpiredGrants(app.db, now, BATCH)) {
    const noticeIds = await app.db.transaction().execute(async (trx) => {
      const grant = await takeExpiredGrant(trx, id, now);
      if (!grant) return [];
      const robot = await findRobotById(trx, grant.robotId);
      const at = { robotId: grant.robotId, createdAt: nowIso(), zone: app.settings.timeZone };
      const robotNumber = robot?.robotNumber ?? '';
      const own = grantEndedText(grant.position);
      const posted = [await createSystemNotice(trx, at, { robotNumber, systemNotifyType: TEXT_NOTICE, content: own, msgText: own }, { to: [grant.customerId] })];
      const manager = await findGroupManager(trx, grant.groupId);
      if (manager !== undefined && manager !== grant.customerId) {
        const theirs = memberGrantEndedText(grant.memberName, grant.position);
        posted.push(await createSystemNotice(trx, at, { robotNumber, systemNotifyType: TEXT_NOTICE, content: theirs, msgText: theirs }, { to: [manager] }));
      }
      return posted.map((p) => p.msgId);
    });
    if (noticeIds.length) ended += 1;
    for (const noticeId of noticeIds) await announceNotice(app, noticeId);
  }
  return ended;
}
