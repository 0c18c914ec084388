import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import {
  grantEnded, grantWindowOf, positionsHeldNow, requireFamilyMember, requireRobotMember, requireSwitchableGrant, requireSwitchableMember,
} from '../../http/access';
import {
  AuthorityDetailReply, CustomerAuthorityQuery, CustomerAuthorityReply, FamilyIdQuery, GroupActionReply, OpenAuthorityBody, ShutAuthorityQuery,
} from '../../contracts/robotGroup';
import { offsetDateTime } from '../../lib/times';
import { grantPermission, listGrants, withdrawGrant } from '../../repositories/groupMembers';
import { recheckChannels } from '../../live/rtcPlugin';

/** The home screen's permission codes: "1" look at home … "4" medical records, i.e. stored position + 1. */
export const authorityCode = (position: number): string => String(position + 1);

/** The caller's own permissions on a robot, and the member detail's grants, which the manager switches. */
export const authorityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getCustomerAuthority', {
    schema: { querystring: CustomerAuthorityQuery, response: { 200: CustomerAuthorityReply } },
  }, async (request) => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const positions = await positionsHeldNow(app.db, m.memberId);
    return ok(positions.map((p) => ({ authority: authorityCode(p) })));
  });

  app.get('/getAuthorityDetail', { schema: { querystring: FamilyIdQuery, response: { 200: AuthorityDetailReply } } }, async (request) => {
    const { target } = await requireFamilyMember(app.db, request.customerId, request.query.familyId);
    const zone = app.settings.timeZone;
    const now = Date.now();
    // A grant past its end is over; one outside its daily hours is still granted.
    const grants = (await listGrants(app.db, target.familyId)).filter((g) => !grantEnded(g, now));
    return ok(grants.map((g) => ({
      authority: g.position,
      familyAuthorityId: g.familyAuthorityId,
      until: g.until && offsetDateTime(g.until, zone),
      dailyFrom: g.dailyFrom,
      dailyTo: g.dailyTo,
    })));
  });

  // Granting what the member already holds keeps the grant and gives it this grant's end and hours.
  app.post('/openAuthority', { schema: { body: OpenAuthorityBody, response: { 200: GroupActionReply } } }, async (request) => {
    const { familyId, authority, until, dailyFrom, dailyTo } = request.body;
    const target = await requireSwitchableMember(app.db, request.customerId, familyId);
    const window = grantWindowOf({ until, dailyFrom, dailyTo }, app.settings.timeZone);
    await grantPermission(app.db, target.familyId, authority, window);
    // A look running under the old window may be outside the new one.
    await recheckChannels(app);
    return ok(null, '权限已开启');
  });

  app.get('/shutAuthority', { schema: { querystring: ShutAuthorityQuery, response: { 200: GroupActionReply } } }, async (request) => {
    const grant = await requireSwitchableGrant(app.db, request.customerId, request.query.familyAuthorityId);
    await withdrawGrant(app.db, grant.familyAuthorityId);
    // A member looking at home without the permission now is put out of the channel at once.
    await recheckChannels(app);
    return ok(null, '权限已关闭');
  });
};
