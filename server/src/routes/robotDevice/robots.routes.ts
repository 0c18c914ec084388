import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Envelope } from '../../contracts/envelope';
import { absoluteUrl, publicBase } from '../../http/urls';
import { listRobotsOfCustomer } from '../../repositories/robots';

const RobotRecord = Type.Object({
  robotNumber: Type.String(),
  robotName: Type.String(),
  robotAvatar: Type.String(),
  memberType: Type.Integer(),
  expireTime: Type.String(),
});

/** The signed-in user's robots: those of every family group the user belongs to. */
export const robotRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/robotList', { onRequest: app.authenticate, schema: { response: { 200: Envelope(Type.Array(RobotRecord)) } } }, async (request) => {
    const robots = await listRobotsOfCustomer(app.db, request.customerId);
    const base = publicBase(request);
    return ok(robots.map((r) => ({
      robotNumber: r.robotNumber,
      robotName: r.robotName,
      robotAvatar: absoluteUrl(base, r.robotAvatar),
      memberType: r.memberType,
      expireTime: r.expireTime,
    })));
  });
};
