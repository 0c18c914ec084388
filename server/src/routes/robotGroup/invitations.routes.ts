/*
 * Brings people into a family group in two ways. An invitation is stored against a mobile number
 * and waits for its holder to accept or decline, or for the group's side to withdraw it; a join
 * code admits whoever presents it at once. Both end in `joinGroup`, whose result is false for
 * someone who is already a member. Live announcements follow the database writes, so an app that
 * reloads on one finds the new state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../db/index';
import { ok, refuse } from '../../http/envelope';
import { requireGroupManager, requireOwnInvitation, requireRobotMember, requireWithdrawableInvitation } from '../../http/access';
import {
  GroupActionReply, InvitationIdQuery, InviteBody, JoinCodeQuery, JoinGroupBody, JoinGroupReply, JoinTargetReply, MyInvitationsReply, RenewJoinCodeBody,
  RenewJoinCodeReply, ReplyInvitationBody, ReplyInvitationReply,
} from '../../contracts/robotGroup';
import { findCustomerById, findCustomerByMobile } from '../../repositories/customers';
import { closeInvitation, findJoinCode, listOffersForMobile, offerInvitation, revokeJoinCodes, type JoinCodeRow } from '../../repositories/groupInvitations';
import { findGroupMembership, joinGroup, findGroupHead } from '../../repositories/groupMembers';
import { announceGroups, announceInvitations } from '../../live/announce';
import { joinCodeId, joinCodeMatches } from '../../lib/joinCodes';
import { issueJoinCode, shownJoinCode } from './joinCode';

/** Numbers a relative may be invited by, as the invitation screen checks them. */
const INVITE_MOBILE = /^1[3-9]\d{9}$/;
const INVITED = '邀请已发送，对方接受后即加入家庭组';
/**
 * Also the answer when the code itself is good but its group can no longer be described.
 */
const DEAD_JOIN_CODE = '二维码已失效，请向家庭组成员索取新的二维码';

/** The live join code row the text names; unknown, renewed, expired and forged codes get one answer. */
async function requireJoinCode(app: FastifyInstance, text: string): Promise<JoinCodeRow> {
  // Text that yields no id skips the query and falls into the same refusal as an unknown code.
  const id = joinCodeId(text);
  const row = id === null ? undefined : await findJoinCode(app.db, id, nowIso());
  // The id in the text only picks the row; the whole text must also match that row's id and nonce
  // under the signing key, so knowing an id is not enough.
  if (!row || !joinCodeMatches(app.settings.fileSigningKey, text, row.id, row.nonce)) throw refuse(DEAD_JOIN_CODE);
  return row;
}

/** Inviting by number and answering invitations, and joining face to face by a group's join code (scanning it is the consent). */
export const invitationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // An offer the number's holder answers in the app. The reply is the same whether or not the number
  // has an account, and nothing of its holder reaches the group before he accepts.
  app.post('/inviteJoinGroup', { schema: { body: InviteBody, response: { 200: GroupActionReply } } }, async (request) => {
    const { robotNumber, mobile } = request.body;
    const m = await requireRobotMember(app.db, request.customerId, robotNumber);
    // Exactly 11 digits starting with 13 to 19; spaces, dashes or a country prefix are refused,
    // since nothing is stripped first.
    if (!INVITE_MOBILE.test(mobile)) throw refuse('手机号不正确');
    const invited = await findCustomerByMobile(app.db, mobile);
    if (invited && (await findGroupMembership(app.db, invited.id, m.groupId))) throw refuse('该用户已是家庭组成员');
    // Stored by number rather than customer id, so a number without an account can be invited too;
    // only an existing account can be notified below.
    await offerInvitation(app.db, m.groupId, mobile, request.customerId);
    if (invited) await announceInvitations(app, [invited.id]);
    return ok(null, INVITED);
  });

  app.get('/getMyInvitationList', { schema: { response: { 200: MyInvitationsReply } } }, async (request) => {
    const me = await findCustomerById(app.db, request.customerId);
    // Offers are looked up by the number the account has now. An account without one gets an empty
    // list, not an error.
    return ok(me?.mobile ? await listOffersForMobile(app.db, me.mobile, me.id) : []);
  });

  // Accepting joins the group as an ordinary member without permissions; either answer ends the offer.
  app.post('/replyInvitation', { schema: { body: ReplyInvitationBody, response: { 200: ReplyInvitationReply } } }, async (request) => {
    const { accept } = request.body;
    const invitation = await requireOwnInvitation(app.db, request.customerId, request.body.invitationId);
    const head = await findGroupHead(app.db, invitation.groupId);
    await app.db.transaction().execute(async (trx) => {
      // Closing comes first and decides the race: if the offer was already answered or withdrawn,
      // the throw rolls back before anyone joins.
      if (!(await closeInvitation(trx, invitation.invitationId, accept ? 'accepted' : 'declined'))) throw refuse('该邀请已失效');
      // Shares the transaction with the closing, so an offer is never marked accepted without the
      // join. The result is ignored: someone who meanwhile joined by code still gets the offer
      // closed.
      if (accept) await joinGroup(trx, invitation.groupId, request.customerId);
    });
    // Sent for a refusal as well, since either answer takes the offer off the caller's list.
    await announceInvitations(app, [request.customerId]);
    if (!accept || !head) return ok({ groupId: 0, robotNumber: '' }, '已拒绝邀请');
    await announceGroups(app, [request.customerId]);
    return ok({ groupId: head.groupId, robotNumber: head.robotNumber }, '已加入家庭组');
  });

  app.get('/withdrawInvitation', { schema: { querystring: InvitationIdQuery, response: { 200: GroupActionReply } } }, async (request) => {
    const invitation = await requireWithdrawableInvitation(app.db, request.customerId, request.query.invitationId);
    // The offer may have been answered since the access check; then the withdrawal is refused
    // rather than reported as done.
    if (!(await closeInvitation(app.db, invitation.invitationId, 'withdrawn'))) throw refuse('该邀请已失效');
    const invited = await findCustomerByMobile(app.db, invitation.mobile);
    if (invited) await announceInvitations(app, [invited.id]);
    return ok(null, '已撤回邀请');
  });

  // Renewing revokes every earlier code of the group.
  app.post('/renewGroupJoinCode', { schema: { body: RenewJoinCodeBody, response: { 200: RenewJoinCodeReply } } }, async (request) => {
    const m = await requireGroupManager(app.db, request.customerId, request.body.groupId);
    const row = await app.db.transaction().execute(async (trx) => {
      // Revoking and issuing commit together: if issuing fails, the old code stays valid. The
      // order matters too, as revoking second would kill the new code.
      await revokeJoinCodes(trx, m.groupId);
      return issueJoinCode(trx, m.groupId);
    });
    return ok(await shownJoinCode(app, row), '二维码已更新');
  });

  app.get('/getJoinCodeGroup', { schema: { querystring: JoinCodeQuery, response: { 200: JoinTargetReply } } }, async (request) => {
    // A look before joining: it runs the same code check as the join but changes nothing, and
    // tells the app whether the caller is already in.
    const row = await requireJoinCode(app, request.query.joinCode);
    const head = await findGroupHead(app.db, row.groupId);
    if (!head) throw refuse(DEAD_JOIN_CODE);
    const isMember = !!(await findGroupMembership(app.db, request.customerId, row.groupId));
    return ok({ ...head, isMember });
  });

  app.post('/joinGroupByCode', { schema: { body: JoinGroupBody, response: { 200: JoinGroupReply } } }, async (request) => {
    // The code is checked again here, because it may have expired or been renewed since it was
    // looked up.
    const row = await requireJoinCode(app, request.body.joinCode);
    const joined = await joinGroup(app.db, row.groupId, request.customerId);
    // Scanning a code for one's own group is not an error: the group id is returned with another
    // message, and nothing is announced because nothing changed.
    if (joined) await announceGroups(app, [request.customerId]);
    return ok({ groupId: row.groupId }, joined ? '已加入家庭组' : '您已是该家庭组成员');
  });
};
