/*
 * Lets a family member claim an open alarm, and answers with the alarm's detail as that member
 * sees it. The handler tries the claim at once and reads the alarm's state only if that fails, to
 * choose the right refusal. A new claim and a repeat by the same member both end in the same
 * reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { requireAlarmMember } from '../../http/access';
import { ClaimAlarmBody, ClaimAlarmReply } from '../../contracts/notifyMessage';
import { alarmDetail, alarmState, claimAlarm } from '../../repositories/alarmClaims';
import { announceAlarm } from '../../live/announce';
import { nowIso } from '../../db/index';
import { OPEN_ALARM_STATUS } from '../../repositories/careRecords';

/** "我来处理": one member of the robot's family takes an open alarm on; the first claim wins. */
export const alarmRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/claimAlarm', { schema: { body: ClaimAlarmBody, response: { 200: ClaimAlarmReply } } }, async (request) => {
    const { alarmId } = request.body;
    await requireAlarmMember(app.db, request.customerId, alarmId);
    // Looking at the state first would leave a gap in which two members could both find the alarm
    // free. Only a new claim is announced; a repeat by its holder skips the announcement.
    if (await claimAlarm(app.db, alarmId, request.customerId, nowIso())) {
      await announceAlarm(app, alarmId);
    } else {
      const state = await alarmState(app.db, alarmId);
      if (!state || state.alarmStatus !== OPEN_ALARM_STATUS) throw refuse('该警报已处理');
      // Asking twice is no error; someone else's claim stands.
      if (state.claimedBy !== request.customerId) throw refuse(`${state.claimedByName} 正在处理`);
    }
    const detail = await alarmDetail(app.db, alarmId, request.customerId, app.settings.timeZone);
    if (!detail) throw refuse('该警报不存在');
    return ok(detail, '认领成功');
  });
};
