import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { RobotHeaders as headers } from '../../contracts/device';
import { VisitLogReply } from '../../contracts/rtc';
import { EmptyEnvelope } from '../../contracts/envelope';
import { listVisits } from '../../repositories/rtcVisits';
import { VISIT_LOG_SIZE, visitLogEntry } from '../../lib/visitLog';

/**
 * The robot's side of audio and video, inside `/device/robot/` and its device-key check: its
 * socket on the live channel, and the "谁来看过" log, so the elder can hear who looked in.
 */
export const robotRtcRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The device key goes in the upgrade request's headers, as on every device route, never in the address;
  // a refused key is answered with the envelope instead of the upgrade.
  app.get('/live', { websocket: true, schema: { headers, response: { 200: EmptyEnvelope } } }, (socket, request) => app.live.acceptRobot(socket, request.deviceRobot!, request.log));

  app.get('/visitLog', {
    schema: { headers, response: { 200: VisitLogReply } },
  }, async (request) => {
    const rows = await listVisits(app.db, request.deviceRobot!.robotId, VISIT_LOG_SIZE);
    return ok(rows.map((r) => visitLogEntry(r, app.settings.timeZone)));
  });
};
