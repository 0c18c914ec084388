/*
 * Serves a customer's family groups and the changes to their memberships. Handlers first pass an
 * access helper, which turns a group or family id into member rows; leaving, removing and handing
 * over then compare the caller's row with the target's. A `memberType` of 1 marks the manager.
 * Removal and handover write inside a transaction, and after a removal the channels are rechecked
 * and the customer is told only once the transaction has committed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { requireFamilyManager, requireFamilyMember, requireGroupMember } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import {
  CheckManagerReply, EditNicknameBody, FamilyIdQuery, GroupActionReply, GroupIdQuery, GroupListReply, HandOverBody, MemberInfoReply,
  NICKNAME_MAX, NICKNAME_MIN, type FamilyGroup,
} from '../../contracts/robotGroup';
import {
  countMembers, findMemberDetail, handOverGroup, listGroupsOfCustomer, listMembersOfGroups, removeMembership, setNickname,
} from '../../repositories/groupMembers';
import { listOpenInvitationsOfGroups, revokeJoinCodes } from '../../repositories/groupInvitations';
import { freezeAlarmCopies } from '../../repositories/alarmClaims';
import { announceGroups } from '../../live/announce';
import { issueJoinCode, liveJoinCode } from './joinCode';
import { recheckChannels } from '../../live/rtcPlugin';

/** A number as the group may see it before its holder joins: "138****8000". */
const hiddenMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/** The group list and detail, the member information, and what the manager does to members. */
export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getGroupInfoList', { schema: { response: { 200: GroupListReply } } }, async (request): Promise<GroupListReply> => {
    // Members and invitations are read once for all the groups and split by `groupId` in the loop,
    // so more groups do not mean more of these two queries.
    const groups = await listGroupsOfCustomer(app.db, request.customerId);
    const members = await listMembersOfGroups(app.db, groups.map((g) => g.groupId));
    const invitations = await listOpenInvitationsOfGroups(app.db, groups.map((g) => g.groupId));
    const base = publicBase(request);
    const list: FamilyGroup[] = [];
    for (const g of groups) {
      // This read can write: `liveJoinCode` issues a code for a group that has none. Its fields
      // are spread after the group's own, so they win on a shared name. A member without a
      // nickname is listed by account name, and a missing avatar becomes an empty string.
      list.push({
        ...g,
        ...(await liveJoinCode(app, g.groupId)),
        robotGroupMemberList: members.filter((m) => m.groupId === g.groupId).map((m) => ({
          familyId: m.familyId, customerId: m.customerId, memberName: m.nickname || m.name,
          memberAvatar: m.avatar ? absoluteUrl(base, m.avatar) : '', memberType: m.memberType,
        })),
        invitationList: invitations.filter((i) => i.groupId === g.groupId)
          .map((i) => ({ invitationId: i.invitationId, mobile: hiddenMobile(i.mobile), createdAt: i.createdAt })),
      });
    }
    return ok(list);
  });

  app.get('/checkIsGroupManger', { schema: { querystring: GroupIdQuery, response: { 200: CheckManagerReply } } }, async (request) => {
    const m = await requireGroupMember(app.db, request.customerId, request.query.groupId);
    // The answer is the number 1 or 0, not a boolean.
    return ok(m.memberType === 1 ? 1 : 0);
  });

  app.get('/getFamilyCustomerDetail', { schema: { querystring: FamilyIdQuery, response: { 200: MemberInfoReply } } }, async (request) => {
    const { target } = await requireFamilyMember(app.db, request.customerId, request.query.familyId);
    const d = await findMemberDetail(app.db, target.familyId);
    // The detail is a second read after the access check, so the member may be gone by now.
    if (!d) throw refuse('家庭成员不存在');
    return ok({ avatar: d.avatar ? absoluteUrl(publicBase(request), d.avatar) : '', realName: d.realName, mobile: d.mobile, customerNickname: d.nickname });
  });

  app.post('/editRobotGroupFamilyName', { schema: { body: EditNicknameBody, response: { 200: GroupActionReply } } }, async (request) => {
    const { target } = await requireFamilyManager(app.db, request.customerId, request.body.familyId);
    const nickname = request.body.nickname.trim();
    // Spreading counts code points, not UTF-16 units: a name of two Chinese characters and one
    // simple emoji counts as 3, where `.length` would give 4. Trimming comes first, so outer
    // spaces neither count nor get stored.
    const length = [...nickname].length;
    if (length < NICKNAME_MIN || length > NICKNAME_MAX) throw refuse(`昵称需为${NICKNAME_MIN}到${NICKNAME_MAX}个字`);
    await setNickname(app.db, target.familyId, nickname);
    return ok(null, '修改成功');
  });

  // The member's own leaving, or the manager removing another member. Either way the group's join
  // code is renewed (the one who went had seen it), his alarm copies keep what they showed, and
  // his open apps lose the robot at once.
  app.get('/removeCustomer', { schema: { querystring: FamilyIdQuery, response: { 200: GroupActionReply } } }, async (request) => {
    const { caller, target } = await requireFamilyMember(app.db, request.customerId, request.query.familyId);
    // One route serves both cases: the same membership on both sides means leaving, anything else
    // is a removal and needs the manager.
    const leaving = caller.familyId === target.familyId;
    if (!leaving && caller.memberType !== 1) throw refuse('只有家庭组管理者可以移出成员');
    await app.db.transaction().execute(async (trx) => {
      // Counted before the delete, so the target is included: 1 means the group will be empty, 2
      // or more that somebody stays.
      const count = await countMembers(trx, target.groupId);
      // A manager may leave only as the last member; otherwise the group would be left without
      // one. Throwing here rolls the transaction back with nothing changed.
      if (leaving && caller.memberType === 1 && count > 1) throw refuse('请先将管理员转让给其他成员，再离开家庭组');
      await freezeAlarmCopies(trx, target.customerId, target.groupId, app.settings.timeZone);
      await removeMembership(trx, target.familyId);
      // Revoking has to come before issuing, or the new code would be revoked along with the old
      // ones.
      await revokeJoinCodes(trx, target.groupId);
      // An empty group lets nobody in by any code.
      if (count > 1) await issueJoinCode(trx, target.groupId);
    });
    // Whoever left is out of the robot's audio/video channel too.
    await recheckChannels(app);
    await announceGroups(app, [target.customerId]);
    return ok(null, leaving ? '已离开家庭组' : '已移出家庭组');
  });

  app.post('/transferGroupManger', { schema: { body: HandOverBody, response: { 200: GroupActionReply } } }, async (request) => {
    const { caller, target } = await requireFamilyManager(app.db, request.customerId, request.body.familyId);
    if (caller.familyId === target.familyId) throw refuse('您已是该家庭组的管理者');
    // The handover reports whether it took place; a false result is answered as if the caller were
    // not the manager, which covers a role that changed after the check above.
    const done = await app.db.transaction().execute((trx) => handOverGroup(trx, caller.groupId, caller.familyId, target.familyId));
    if (!done) throw refuse('只有家庭组管理者可以操作');
    return ok(null, '转让成功');
  });
};
