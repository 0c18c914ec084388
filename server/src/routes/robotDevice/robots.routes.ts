/*
 * Serves one list, limited by the signed-in customer's id alone: no robot number is taken from the
 * request, so no membership check is made here. Avatar paths become absolute addresses, and the
 * stored offline time is reduced to a flag, false when the time is null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { absoluteUrl, publicBase } from '../../http/urls';
import { RobotListReply } from '../../contracts/robotDevice';
import { listRobotsOfCustomer } from '../../repositories/robots';

/** The signed-in user's robots: those of every family group the user belongs to. */
export const robotRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/robotList', { schema: { response: { 200: RobotListReply } } }, async (request) => {
    const robots = await listRobotsOfCustomer(app.db, request.customerId);
    const base = publicBase(request);
    return ok(robots.map((r) => ({
      robotNumber: r.robotNumber,
      robotName: r.robotName,
      robotAvatar: absoluteUrl(base, r.robotAvatar),
      memberType: r.memberType,
      expireTime: r.expireTime,
      offline: r.offlineAt !== null,
    })));
  });
};
