import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { grantedPositions } from '../../repositories/memberships';
import { Envelope } from '../../contracts/envelope';

/** The home screen's permission codes: "1" look at home … "4" medical records, i.e. stored position + 1. */
export const authorityCode = (position: number): string => String(position + 1);

export const authorityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getCustomerAuthority', {
    onRequest: app.authenticate,
    schema: {
      querystring: Type.Object({ robotNumber: Type.String({ minLength: 1, maxLength: 64 }) }),
      response: { 200: Envelope(Type.Array(Type.Object({ authority: Type.String() }))) },
    },
  }, async (request) => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const positions = await grantedPositions(app.db, m.memberId);
    return ok(positions.map((p) => ({ authority: authorityCode(p) })));
  });
};
