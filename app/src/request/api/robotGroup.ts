import type {
  AddAlbumBody, AlbumDay, AlbumListQuery, AlbumListReply, AlbumPhoto, Authority, AuthorityDetailReply, CheckManagerReply, CustomerAuthorityReply,
  EditNicknameBody, FamilyGroup, Grant, GroupListReply, GroupMember, InvitationOffer, InviteBody, JoinGroupReply, JoinTargetReply, MemberInfoReply,
  MyInvitationsReply, OpenAuthorityBody, PendingInvitation, RenewJoinCodeReply, ReplyInvitationReply,
} from '@contracts/robotGroup';
import { idList, request, shaped, type ReplyData } from '../index';
import { fields, int, list, text, texts } from '../shape';

/** One permission the signed-in user holds on a robot: a code "1" to "4". */
export type { Authority } from '@contracts/robotGroup';

/**
 * The signed-in user's permissions on a robot. A reply that is not a list grants all four, so it
 * is kept apart as null; records without a code are left out.
 */
export const customerAuthority = (data: unknown): ReplyData<CustomerAuthorityReply> | null =>
  Array.isArray(data) ? list(data, (record): Authority => ({ authority: text(record.authority) })) : null;

export const getCustomerAuthority = ({ robotNumber }: { robotNumber: string }) =>
  shaped(request({ url: '/robotGroup/getCustomerAuthority', method: 'GET', data: { robotNumber } }), customerAuthority);

/** A photo of the family album, the photos of one day, a page of days. */
export type { AlbumDay, AlbumPage, AlbumPhoto } from '@contracts/robotGroup';

// A photo without an address cannot be shown, and without an id it could not be deleted; a day left without photos is not drawn.
const albumPhotos = (value: unknown): AlbumPhoto[] =>
  list(value, (p) => ({ photoId: int(p.photoId), imageUrl: text(p.imageUrl) })).filter((p) => p.imageUrl !== '' && p.photoId > 0);

export const albumPage = (data: unknown): ReplyData<AlbumListReply> => {
  const page = fields(data);
  return {
    list: list(page.list, (d): AlbumDay => ({ uploadTime: text(d.uploadTime), albumInfoList: albumPhotos(d.albumInfoList) })).filter((d) => d.albumInfoList.length > 0),
    isLastPage: page.isLastPage === true,
  };
};

/** One page of a robot's family album (pages from 1). */
export const getPhotoList = ({ robotNumber, pageNum, pageSize }: AlbumListQuery) =>
  shaped(request({ url: '/robotGroup/getRobotFamilyAlbumList', method: 'GET', data: { robotNumber, pageNum, pageSize } }), albumPage);

/** Adds uploaded images (addresses from `uploadImage`) to the robot's album. */
export const uploadPhoto = ({ robotNumber, imgUrlList }: AddAlbumBody) =>
  request({ url: '/robotGroup/addRobotFamilyAlbum', method: 'POST', data: { robotNumber, imgUrlList } });

export const delPhotoList = ({ photoIdList }: { photoIdList: number[] }) =>
  request({ url: '/robotGroup/batchDeleteFamilyAlbum', method: 'GET', data: { photoIdList: idList(photoIdList) } });

/** A family group with its members, and a member of one (`familyId` 0 when the reply names none). */
export type { FamilyGroup, GroupMember, Grant, MemberInfo, JoinTarget, InvitationOffer, PendingInvitation } from '@contracts/robotGroup';

const groupMember = (m: Record<string, unknown>): GroupMember => ({
  familyId: int(m.familyId),
  customerId: int(m.customerId),
  ...texts(m, ['memberName', 'memberAvatar'] as const),
  memberType: int(m.memberType),
});

// An invitation without an id could not be withdrawn.
const pendingInvitation = (i: Record<string, unknown>): PendingInvitation => ({ invitationId: int(i.invitationId), ...texts(i, ['mobile', 'createdAt'] as const) });

const familyGroup = (g: Record<string, unknown>): FamilyGroup => ({
  groupId: int(g.groupId),
  ...texts(g, ['groupName', 'robotNumber', 'robotQrCode', 'joinCode', 'joinCodeExpiresAt'] as const),
  robotGroupMemberList: list(g.robotGroupMemberList, groupMember),
  invitationList: list(g.invitationList, pendingInvitation).filter((i) => i.invitationId > 0),
});

export const homegroupList = (data: unknown): ReplyData<GroupListReply> => list(data, familyGroup).filter((g) => g.groupId > 0);

/** The signed-in user's family groups, each with its members in display order. */
export const getHomegroupList = () => shaped(request({ url: '/robotGroup/getGroupInfoList', method: 'GET' }), homegroupList);

/** Whether the signed-in user manages the group: `data` 0 when not. */
export const getGroupManger = (groupId: number) =>
  shaped(request({ url: '/robotGroup/checkIsGroupManger', method: 'GET', data: { groupId } }), (data): ReplyData<CheckManagerReply> => int(data));

/** The permissions a member holds; a grant outside positions 0 to 3 is left out. */
const orNull = (value: unknown) => text(value) || null;

export const getMangerPower = (familyId: number) =>
  shaped(request({ url: '/robotGroup/getAuthorityDetail', method: 'GET', data: { familyId } }), (data): ReplyData<AuthorityDetailReply> =>
    // The end and hours stay texts here; the member detail shows only well-formed ones.
    list(data, (g): Grant => ({ authority: int(g.authority, -1), familyAuthorityId: int(g.familyAuthorityId), until: orNull(g.until), dailyFrom: orNull(g.dailyFrom), dailyTo: orNull(g.dailyTo) })).filter((g) => g.authority >= 0 && g.authority <= 3 && g.familyAuthorityId > 0),
  );

/** Grants the permission; with `until` (ISO with its offset) and/or daily hours it ends by itself. */
export const openPower = (body: OpenAuthorityBody) => request({ url: '/robotGroup/openAuthority', method: 'POST', data: body });

export const closePower = (familyAuthorityId: number) => request({ url: '/robotGroup/shutAuthority', method: 'GET', data: { familyAuthorityId } });

/** Removes a member, or lets the user leave when it is the user's own membership. */
export const removeHomegroup = (familyId: number) => request({ url: '/robotGroup/removeCustomer', method: 'GET', data: { familyId } });

/** Hands the group's management to the member `familyId`. */
export const transferGroupManger = (familyId: number) => request({ url: '/robotGroup/transferGroupManger', method: 'POST', data: { familyId } });

export const getMemberInfo = (familyId: number) =>
  shaped(request({ url: '/robotGroup/getFamilyCustomerDetail', method: 'GET', data: { familyId } }), (data): ReplyData<MemberInfoReply> =>
    texts(fields(data), ['avatar', 'realName', 'mobile', 'customerNickname'] as const),
  );

export const editName = ({ familyId, nickname }: EditNicknameBody) =>
  request({ url: '/robotGroup/editRobotGroupFamilyName', method: 'POST', data: { familyId, nickname } });

/** Offers the number a place in the group; its holder accepts or declines in his own app. */
export const addHomegroupInvit = ({ robotNumber, mobile }: InviteBody) =>
  request({ url: '/robotGroup/inviteJoinGroup', method: 'POST', data: { robotNumber, mobile } });

export const invitationOffers = (data: unknown): ReplyData<MyInvitationsReply> =>
  list(data, (o): InvitationOffer => ({
    invitationId: int(o.invitationId),
    groupId: int(o.groupId),
    ...texts(o, ['groupName', 'robotNumber', 'inviterName', 'createdAt', 'expiresAt'] as const),
  })).filter((o) => o.invitationId > 0);

/** The invitations into family groups waiting for the signed-in user's answer, newest first. */
export const getMyInvitationList = () =>
  // Asked in the background at start and on a live frame: no loading indicator for it.
  shaped(request({ url: '/robotGroup/getMyInvitationList', method: 'GET' }, false), invitationOffers);

/** Accepts or declines an invitation; an accepted one answers the group joined. */
export const replyInvitation = ({ invitationId, accept }: { invitationId: number; accept: boolean }) =>
  shaped(request({ url: '/robotGroup/replyInvitation', method: 'POST', data: { invitationId, accept } }), (data): ReplyData<ReplyInvitationReply> => {
    const joined = fields(data);
    return { groupId: int(joined.groupId), robotNumber: text(joined.robotNumber) };
  });

/** The manager takes back an invitation not answered yet. */
export const withdrawInvitation = (invitationId: number) => request({ url: '/robotGroup/withdrawInvitation', method: 'GET', data: { invitationId } });

/** A new face-to-face code for the group; every earlier one stops working. */
export const renewGroupJoinCode = (groupId: number) =>
  shaped(request({ url: '/robotGroup/renewGroupJoinCode', method: 'POST', data: { groupId } }), (data): ReplyData<RenewJoinCodeReply> =>
    texts(fields(data), ['robotQrCode', 'joinCode', 'joinCodeExpiresAt'] as const),
  );

/** The group a scanned join code leads to, for the user to confirm. */
export const getJoinCodeGroup = (joinCode: string) =>
  shaped(request({ url: '/robotGroup/getJoinCodeGroup', method: 'GET', data: { joinCode } }), (data): ReplyData<JoinTargetReply> => {
    const t = fields(data);
    return { groupId: int(t.groupId), ...texts(t, ['groupName', 'robotNumber'] as const), isMember: t.isMember === true };
  });

export const joinGroupByCode = (joinCode: string) =>
  shaped(request({ url: '/robotGroup/joinGroupByCode', method: 'POST', data: { joinCode } }), (data): ReplyData<JoinGroupReply> => ({
    groupId: int(fields(data).groupId),
  }));
