import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { AccountTables } from './tables/accounts';
import type { CareTables } from './tables/care';
import type { RobotTables } from './tables/robots';
import type { RecordTables } from './tables/records';
import type { HomeSafetyTables } from './tables/homeSafety';
import type { ShopTables } from './tables/shop';
import type { RtcTables } from './tables/rtc';
import type { LimitTables } from './tables/limits';
import type { StaffTables } from './tables/staff';
import type { PushTables } from './tables/push';
import type { MemberDataTables } from './tables/memberData';
import type { SummaryShareTables } from './tables/summaryShares';

/* Table interfaces. Times are ISO-8601 texts in UTC; money is integer cents. */

export interface CustomerTable {
  id: Generated<number>;
  mobile: string | null;
  name: string;
  realName: string;
  avatar: string;
  /** 0 男, 1 女, null unknown */
  sex: number | null;
  birthday: string;
  province: string;
  city: string;
  county: string;
  detailedAddress: string;
  memberType: Generated<number>;
  wxUnionId: string | null;
  wxOpenId: string | null;
  wxAppOpenId: string | null;
  appleUserId: string | null;
  createdAt: string;
  closedAt: string | null;
}

export interface SessionTable {
  id: Generated<number>;
  customerId: number;
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  createdAt: string;
  lastSeenAt: string;
  revokedAt: string | null;
  /** Until when this session may bind a new number, after proving the current one; null when it may not. */
  mobileCheckedUntil: string | null;
}

export interface RobotTable {
  id: Generated<number>;
  robotNumber: string;
  robotName: string;
  robotAvatar: string;
  memberType: Generated<number>;
  expireTime: string;
  /** SHA-256 of the robot's device key, used by the device API. */
  deviceKeyHash: string | null;
  createdAt: string;
  /** The robot's last heartbeat; null for a robot that never sent one (never watched). */
  lastHeartbeatAt: string | null;
  /** Set while the robot is reported offline to its family, cleared when it beats again. */
  offlineAt: string | null;
}

export interface FamilyGroupTable {
  id: Generated<number>;
  robotId: number;
  groupName: string;
  createdAt: string;
}

export interface GroupMemberTable {
  /** The membership id the app calls `familyId`. */
  id: Generated<number>;
  groupId: number;
  customerId: number;
  /** 1 the group's manager, 0 an ordinary member. */
  memberType: number;
  memberName: string;
  createdAt: string;
}

/** One row per granted permission; position 0 look at home, 1 care videos, 2 auto-answer, 3 medical records. */
export interface MemberPermissionTable {
  /** The grant, the app's `familyAuthorityId`; a withdrawn and granted again permission gets a new one. */
  id: Generated<number>;
  memberId: number;
  position: number;
  /** The instant the grant ends by itself (UTC ISO); null for none. */
  until: string | null;
  /** Daily hours "HH:mm" in `timeZone` within which the grant holds; both null for all day. A window may cross midnight. */
  dailyFrom: string | null;
  dailyTo: string | null;
  /** The zone the daily hours were granted in. */
  timeZone: string | null;
}

/**
 * An invitation of a number into a group: an offer its holder accepts or declines in the app, with
 * or without an account yet. One row per group and number; inviting again renews it.
 */
export interface GroupInvitationTable {
  id: Generated<number>;
  groupId: number;
  mobile: string;
  invitedBy: number;
  createdAt: string;
  /** `pending`, `accepted`, `declined` or `withdrawn`; a pending one past `expiresAt` is dead. */
  status: Generated<string>;
  expiresAt: string;
  answeredAt: string | null;
}

/** A face-to-face join code of a group. The code itself is never stored: it is an HMAC of `id` and `nonce`. */
export interface GroupJoinCodeTable {
  id: Generated<number>;
  groupId: number;
  nonce: string;
  createdAt: string;
  expiresAt: string;
  /** Set when the code was renewed (or its group left behind); a revoked code joins nobody. */
  revokedAt: string | null;
}

export interface Database extends AccountTables, CareTables, RobotTables, RecordTables, HomeSafetyTables, ShopTables, RtcTables, LimitTables, PushTables, MemberDataTables, SummaryShareTables, StaffTables {
  customer: CustomerTable;
  session: SessionTable;
  robot: RobotTable;
  familyGroup: FamilyGroupTable;
  groupMember: GroupMemberTable;
  memberPermission: MemberPermissionTable;
  groupInvitation: GroupInvitationTable;
  groupJoinCode: GroupJoinCodeTable;
}

export type Customer = Selectable<CustomerTable>;
export type NewCustomer = Insertable<CustomerTable>;
export type CustomerUpdate = Updateable<CustomerTable>;
export type Robot = Selectable<RobotTable>;
