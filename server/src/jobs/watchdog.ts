import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/index';
import { createDeviceNotice } from '../repositories/careRecords';
import { markOffline, silentRobots } from '../repositories/heartbeats';
import { ROBOT_OFFLINE_TEXT } from '../repositories/notices';
import { announceNotice, announceRobot } from '../live/announce';

/**
 * One pass of the robot watchdog: each robot silent for `ROBOT_OFFLINE_SECONDS` is marked offline
 * and its family gets one "机器人已离线" notice, in one transaction. The mark is a conditional
 * update, so with several processes sweeping only one writes the notice.
 */
export async function sweepSilentRobots(app: FastifyInstance): Promise<number> {
  const cutoff = new Date(Date.now() - app.settings.robotOfflineSeconds * 1000).toISOString();
  let reported = 0;
  for (const robotId of await silentRobots(app.db, cutoff)) {
    const at = nowIso();
    const posted = await app.db.transaction().execute(async (trx) => {
      if (!(await markOffline(trx, robotId, cutoff, at))) return null;
      return createDeviceNotice(trx, { robotId, createdAt: at, zone: app.settings.timeZone }, { msgText: ROBOT_OFFLINE_TEXT });
    });
    if (!posted) continue;
    reported += 1;
    await announceNotice(app, posted.msgId);
    await announceRobot(app, robotId, true);
  }
  return reported;
}
