import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nowIso } from '../../db/index';
import { ok, refuse } from '../../http/envelope';
import { requireChannelAccess, requireRobotMember } from '../../http/access';
import { ChannelTokenQuery, ChannelTokenReply, VisitLogQuery, VisitLogReply } from '../../contracts/rtc';
import { claimRobotCall, listVisits, openVisit } from '../../repositories/rtcVisits';
import { findRobotByNumber } from '../../repositories/robots';
import { hashToken } from '../../lib/tokens';
import { iceServersFor } from '../../lib/iceServers';
import { VISIT_LOG_SIZE, visitLogEntry } from '../../lib/visitLog';
import { uidOfVisit } from '../../lib/rtcUids';

export const CALL_GONE = '该通话已被其他家人接听或已结束';

export const channelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * `getChannelToken`: a token for entering the robot's channel once, soon, as the user id it
   * names. Every entry is logged as a session of the robot; answering the robot's call takes it,
   * so of members answering together one gets a token and the others are told it is taken.
   */
  app.get('/getChannelToken', {
    schema: { querystring: ChannelTokenQuery, response: { 200: ChannelTokenReply } },
  }, async (request) => {
    const { channelId, purpose, callId } = request.query;
    const access = await requireChannelAccess(app.db, request.customerId, channelId, purpose);
    if (purpose === 'answer' && callId === undefined) throw refuse('请选择要接听的通话');
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    const stored = { tokenHash: hashToken(token), tokenExpiresAt: new Date(now + app.settings.rtc.tokenSeconds * 1000).toISOString() };
    let visitId: number;
    if (purpose === 'answer') {
      if (!(await claimRobotCall(app.db, callId!, access.robotId, request.customerId, stored))) throw refuse(CALL_GONE);
      visitId = callId!;
      await app.rtc.closeRinging(access.robotId, visitId, 'taken');
    } else {
      visitId = await openVisit(app.db, { robotId: access.robotId, customerId: request.customerId, kind: purpose, ...stored, createdAt: nowIso() });
    }
    const robot = await findRobotByNumber(app.db, access.robotNumber);
    return ok({
      channelId: access.robotNumber,
      uid: uidOfVisit(visitId),
      token,
      expireTime: stored.tokenExpiresAt,
      iceServers: iceServersFor(app.settings.rtc, `c${request.customerId}`, now),
      callId: visitId,
      robotName: robot?.robotName ?? '',
    });
  });

  /** `getVisitLog`: who looked in on the robot and who talked with it, newest first, for every member of its group. */
  app.get('/getVisitLog', {
    schema: { querystring: VisitLogQuery, response: { 200: VisitLogReply } },
  }, async (request) => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const rows = await listVisits(app.db, m.robotId, VISIT_LOG_SIZE);
    return ok(rows.map((r) => visitLogEntry(r, app.settings.timeZone)));
  });
};
