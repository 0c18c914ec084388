import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';
import { IdList } from './lists';

/* `/robotGroup/`: family groups, their members and permissions, and the family album. */

export const CustomerAuthorityQuery = Type.Object({ robotNumber: Type.String({ minLength: 1, maxLength: 64 }) });
export type CustomerAuthorityQuery = Static<typeof CustomerAuthorityQuery>;

/** A permission the caller holds: "1" look at home, "2" care videos, "3" auto-answer, "4" medical records. */
export const Authority = Type.Object({ authority: Type.String() });
export type Authority = Static<typeof Authority>;

export const CustomerAuthorityReply = Envelope(Type.Array(Authority));
export type CustomerAuthorityReply = Static<typeof CustomerAuthorityReply>;

/* The family album of a robot: every member of its group reads and adds; the uploader or the
   group's manager deletes. Photos are private stored images, listed on signed, expiring addresses. */

/** The most photos one addition may carry: what the app lets the user pick at once. */
export const ALBUM_BATCH_MAX = 9;
export const ALBUM_PAGE_MAX = 50;

export const AlbumListQuery = Type.Object({
  robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  /** Photos per page; a page's photos are grouped by the day they were added. */
  pageSize: Type.Integer({ minimum: 1, maximum: ALBUM_PAGE_MAX, default: 10 }),
});
export type AlbumListQuery = Static<typeof AlbumListQuery>;

export const AlbumPhoto = Type.Object({ photoId: Type.Integer(), imageUrl: Type.String() });
export type AlbumPhoto = Static<typeof AlbumPhoto>;

/** The photos of one day on this page, newest first; a day that straddles two pages appears on both. */
export const AlbumDay = Type.Object({
  /** The day in the service's zone, "2026-12-23". */
  uploadTime: Type.String(),
  albumInfoList: Type.Array(AlbumPhoto),
});
export type AlbumDay = Static<typeof AlbumDay>;

export const AlbumPage = Type.Object({ list: Type.Array(AlbumDay), isLastPage: Type.Boolean() });
export type AlbumPage = Static<typeof AlbumPage>;

export const AlbumListReply = Envelope(AlbumPage);
export type AlbumListReply = Static<typeof AlbumListReply>;

export const AddAlbumBody = Type.Object({
  robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
  /** Addresses from `batchUploadImage`, each uploaded by the caller and not used since. */
  imgUrlList: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { minItems: 1, maxItems: ALBUM_BATCH_MAX }),
}, { additionalProperties: false });
export type AddAlbumBody = Static<typeof AddAlbumBody>;

export const AddAlbumReply = EmptyEnvelope;
export type AddAlbumReply = Static<typeof AddAlbumReply>;

export const DeleteAlbumQuery = Type.Object({ photoIdList: IdList });
export type DeleteAlbumQuery = Static<typeof DeleteAlbumQuery>;

export const DeleteAlbumReply = EmptyEnvelope;
export type DeleteAlbumReply = Static<typeof DeleteAlbumReply>;

/* Family groups, their members and the manager's rights over them. `familyId` is a membership
   (a member within one group); `familyAuthorityId` one granted permission. */

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const GroupMember = Type.Object({
  familyId: Type.Integer(),
  customerId: Type.Integer(),
  /** The group's nickname for the member, else the member's own name. */
  memberName: Type.String(),
  memberAvatar: Type.String(),
  /** 1 the group's manager, 0 an ordinary member. */
  memberType: Type.Integer(),
});
export type GroupMember = Static<typeof GroupMember>;

/** An invitation the group waits on ("待接受"): only the number as the inviter typed it, partly hidden. */
export const PendingInvitation = Type.Object({
  invitationId: Type.Integer(),
  /** e.g. "138****8000" */
  mobile: Type.String(),
  createdAt: Type.String(),
});
export type PendingInvitation = Static<typeof PendingInvitation>;

export const FamilyGroup = Type.Object({
  groupId: Type.Integer(),
  groupName: Type.String(),
  robotNumber: Type.String(),
  /** The group's face-to-face join code as a PNG data address. */
  robotQrCode: Type.String(),
  /** The text the code carries, for a screen that shows or shares it otherwise. */
  joinCode: Type.String(),
  /** When the join code stops working (ISO time); the manager can renew it sooner. */
  joinCodeExpiresAt: Type.String(),
  robotGroupMemberList: Type.Array(GroupMember),
  /** Invitations by number not answered yet; the manager may withdraw them. */
  invitationList: Type.Array(PendingInvitation),
});
export type FamilyGroup = Static<typeof FamilyGroup>;

export const GroupListReply = Envelope(Type.Array(FamilyGroup));
export type GroupListReply = Static<typeof GroupListReply>;

export const GroupIdQuery = Type.Object({ groupId: Id });
export type GroupIdQuery = Static<typeof GroupIdQuery>;

/** 1 when the caller manages the group, 0 otherwise. */
export const CheckManagerReply = Envelope(Type.Integer());
export type CheckManagerReply = Static<typeof CheckManagerReply>;

export const FamilyIdQuery = Type.Object({ familyId: Id });
export type FamilyIdQuery = Static<typeof FamilyIdQuery>;

/** A permission the member holds: its position 0–3 and the grant's id, by which it is withdrawn. */
const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** A granted permission; `until` (with the service zone's offset) and the daily hours "HH:mm" are null when it has none. */
export const Grant = Type.Object({
  authority: Type.Integer(),
  familyAuthorityId: Type.Integer(),
  until: OrNull(Type.String()),
  dailyFrom: OrNull(Type.String()),
  dailyTo: OrNull(Type.String()),
});
export type Grant = Static<typeof Grant>;

export const AuthorityDetailReply = Envelope(Type.Array(Grant));
export type AuthorityDetailReply = Static<typeof AuthorityDetailReply>;

export const OpenAuthorityBody = Type.Object({
  familyId: Id,
  /** 0 look at home, 1 care videos, 2 auto-answer, 3 medical records. */
  authority: Type.Integer({ minimum: 0, maximum: 3 }),
  /** The grant ends by itself then: ISO 8601 with its offset, in the future. */
  until: Type.Optional(Type.String({ maxLength: 64 })),
  /** Daily hours "HH:mm" in the service zone, both or neither; `dailyFrom` after `dailyTo` crosses midnight. */
  dailyFrom: Type.Optional(Type.String({ maxLength: 5 })),
  dailyTo: Type.Optional(Type.String({ maxLength: 5 })),
}, { additionalProperties: false });
export type OpenAuthorityBody = Static<typeof OpenAuthorityBody>;

export const ShutAuthorityQuery = Type.Object({ familyAuthorityId: Id });
export type ShutAuthorityQuery = Static<typeof ShutAuthorityQuery>;

export const MemberInfo = Type.Object({ avatar: Type.String(), realName: Type.String(), mobile: Type.String(), customerNickname: Type.String() });
export type MemberInfo = Static<typeof MemberInfo>;

export const MemberInfoReply = Envelope(MemberInfo);
export type MemberInfoReply = Static<typeof MemberInfoReply>;

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 12;

export const EditNicknameBody = Type.Object({
  familyId: Id,
  /** 2 to 12 characters, counted by code points. */
  nickname: Type.String({ maxLength: 48 }),
}, { additionalProperties: false });
export type EditNicknameBody = Static<typeof EditNicknameBody>;

export const InviteBody = Type.Object({
  robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
  mobile: Type.String({ maxLength: 20 }),
}, { additionalProperties: false });
export type InviteBody = Static<typeof InviteBody>;

/** An invitation offered to the signed-in user, which he accepts or declines. */
export const InvitationOffer = Type.Object({
  invitationId: Type.Integer(),
  groupId: Type.Integer(),
  groupName: Type.String(),
  robotNumber: Type.String(),
  inviterName: Type.String(),
  createdAt: Type.String(),
  /** When the offer lapses unanswered (ISO time). */
  expiresAt: Type.String(),
});
export type InvitationOffer = Static<typeof InvitationOffer>;

export const MyInvitationsReply = Envelope(Type.Array(InvitationOffer));
export type MyInvitationsReply = Static<typeof MyInvitationsReply>;

export const ReplyInvitationBody = Type.Object({ invitationId: Id, accept: Type.Boolean() }, { additionalProperties: false });
export type ReplyInvitationBody = Static<typeof ReplyInvitationBody>;

/** What the answer did: the group joined, when accepted (else 0). */
export const ReplyInvitationReply = Envelope(Type.Object({ groupId: Type.Integer(), robotNumber: Type.String() }));
export type ReplyInvitationReply = Static<typeof ReplyInvitationReply>;

export const InvitationIdQuery = Type.Object({ invitationId: Id });
export type InvitationIdQuery = Static<typeof InvitationIdQuery>;

export const HandOverBody = Type.Object({ familyId: Id }, { additionalProperties: false });
export type HandOverBody = Static<typeof HandOverBody>;

export const RenewJoinCodeBody = Type.Object({ groupId: Id }, { additionalProperties: false });
export type RenewJoinCodeBody = Static<typeof RenewJoinCodeBody>;

export const JoinCode = Type.Object({ robotQrCode: Type.String(), joinCode: Type.String(), joinCodeExpiresAt: Type.String() });
export type JoinCode = Static<typeof JoinCode>;

export const RenewJoinCodeReply = Envelope(JoinCode);
export type RenewJoinCodeReply = Static<typeof RenewJoinCodeReply>;

/** What a scanned join code carries: the prefix tells it from a device group's code. */
export const JOIN_CODE_PREFIX = 'orvane-join:';

export const JoinCodeQuery = Type.Object({ joinCode: Type.String({ minLength: 1, maxLength: 200 }) });
export type JoinCodeQuery = Static<typeof JoinCodeQuery>;

/** The group a join code leads to, shown for confirmation before joining. */
export const JoinTarget = Type.Object({ groupId: Type.Integer(), groupName: Type.String(), robotNumber: Type.String(), isMember: Type.Boolean() });
export type JoinTarget = Static<typeof JoinTarget>;

export const JoinTargetReply = Envelope(JoinTarget);
export type JoinTargetReply = Static<typeof JoinTargetReply>;

export const JoinGroupBody = Type.Object({ joinCode: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false });
export type JoinGroupBody = Static<typeof JoinGroupBody>;

export const JoinGroupReply = Envelope(Type.Object({ groupId: Type.Integer() }));
export type JoinGroupReply = Static<typeof JoinGroupReply>;

export const GroupActionReply = EmptyEnvelope;
export type GroupActionReply = Static<typeof GroupActionReply>;
