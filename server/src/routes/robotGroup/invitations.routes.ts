import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../db/index';
import { ok, refuse } from '../../http/envelope';
import { requireGroupManager, requireRobotMember } from '../../http/access';
import {
  GroupActionReply, InviteBody, JoinCodeQuery, JoinGroupBody, JoinGroupReply, JoinTargetReply, RenewJoinCodeBody, RenewJoinCodeReply,
} from '../../contracts/robotGroup';
import { findCustomerByMobile } from '../../repositories/customers';
import { addInvitation, findJoinCode, revokeJoinCodes, type JoinCodeRow } from '../../repositories/groupInvitations';
import { findGroupMembership, joinGroup, findGroupHead } from '../../repositories/groupMembers';
import { joinCodeId, joinCodeMatches } from '../../lib/joinCodes';
import { issueJoinCode, shownJoinCode } from './joinCode';

/** Numbers a relative may be invited by, as the invitation screen checks them. */
const INVITE_MOBILE = /^1[3-9]\d{9}$/;
const DEAD_JOIN_CODE = '二维码已失效，请向家庭组成员索取新的二维码';

/** The live join code row the text names; unknown, renewed, expired and forged codes get one answer. */
async function requireJoinCode(app: FastifyInstance, text: string): Promise<JoinCodeRow> {
  const id = joinCodeId(text);
  const row = id === null ? undefined : await findJoinCode(app.db, id, nowIso());
  if (!row || !joinCodeMatches(app.settings.fileSigningKey, text, row.id, row.nonce)) throw refuse(DEAD_JOIN_CODE);
  return row;
}

/** Inviting by number, and joining face to face by a group's join code. */
export const invitationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A number with an account joins at once; one without is kept and joins at its first sign-in.
  app.post('/inviteJoinGroup', { schema: { body: InviteBody, response: { 200: GroupActionReply } } }, async (request) => {
    const { robotNumber, mobile } = request.body;
    const m = await requireRobotMember(app.db, request.customerId, robotNumber);
    if (!INVITE_MOBILE.test(mobile)) throw refuse('手机号不正确');
    const invited = await findCustomerByMobile(app.db, mobile);
    if (!invited) {
      await addInvitation(app.db, m.groupId, mobile, request.customerId);
      return ok(null, '邀请成功，对方注册登录后即加入家庭组');
    }
    if (!(await joinGroup(app.db, m.groupId, invited.id))) throw refuse('该用户已是家庭组成员');
    return ok(null, '邀请成功');
  });

  // Renewing revokes every earlier code of the group.
  app.post('/renewGroupJoinCode', { schema: { body: RenewJoinCodeBody, response: { 200: RenewJoinCodeReply } } }, async (request) => {
    const m = await requireGroupManager(app.db, request.customerId, request.body.groupId);
    const row = await app.db.transaction().execute(async (trx) => {
      await revokeJoinCodes(trx, m.groupId);
      return issueJoinCode(trx, m.groupId);
    });
    return ok(await shownJoinCode(app, row), '二维码已更新');
  });

  app.get('/getJoinCodeGroup', { schema: { querystring: JoinCodeQuery, response: { 200: JoinTargetReply } } }, async (request) => {
    const row = await requireJoinCode(app, request.query.joinCode);
    const head = await findGroupHead(app.db, row.groupId);
    if (!head) throw refuse(DEAD_JOIN_CODE);
    const isMember = !!(await findGroupMembership(app.db, request.customerId, row.groupId));
    return ok({ ...head, isMember });
  });

  app.post('/joinGroupByCode', { schema: { body: JoinGroupBody, response: { 200: JoinGroupReply } } }, async (request) => {
    const row = await requireJoinCode(app, request.body.joinCode);
    const joined = await joinGroup(app.db, row.groupId, request.customerId);
    return ok({ groupId: row.groupId }, joined ? '已加入家庭组' : '您已是该家庭组成员');
  });
};
