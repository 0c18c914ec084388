import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { CustomerAuthorityQuery, CustomerAuthorityReply } from '../../contracts/robotGroup';
import { grantedPositions } from '../../repositories/memberships';

/** The home screen's permission codes: "1" look at home … "4" medical records, i.e. stored position + 1. */
export const authorityCode = (position: number): string => String(position + 1);

export const authorityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getCustomerAuthority', {
    schema: { querystring: CustomerAuthorityQuery, response: { 200: CustomerAuthorityReply } },
  }, async (request) => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const positions = await grantedPositions(app.db, m.memberId);
    return ok(positions.map((p) => ({ authority: authorityCode(p) })));
  });
};
