import type { Db } from '../db/index';
import {
  findGrantWindow, findNurseReportMembership, findRobotMembership, findRobotMembershipById, grantWindows, type GrantWindow, type RobotMembership,
} from '../repositories/memberships';
import { addDays, localTime, zonedTime } from '../lib/times';
import { findOwnAddress } from '../repositories/addresses';
import type { ReceivingAddress } from '../db/tables/accounts';
import { findOwnOrder } from '../repositories/orders';
import { findOwnCoupon } from '../repositories/coupons';
import type { CustomerCouponRow, ShopOrder } from '../db/tables/shop';
import { consumeUploads, isOwnUpload } from '../repositories/uploads';
import { storedImageName } from '../providers/files';
import { findRecipientCopy, type RecipientCopy } from '../repositories/notices';
import { findAlarmRobot } from '../repositories/alarmClaims';
import { refuse } from './envelope';
import { findDeviceGroupByCode, type DeviceGroupView } from '../repositories/deviceGroups';
import { findElderOnRobot, findElderPersonOnRobot, findRobotIdOfElder, type ElderOnRobot } from '../repositories/elders';
import { findAlbumPhotos } from '../repositories/albumPhotos';
import { findCaseImages } from '../repositories/caseImages';
import type { AlbumPhoto, CaseImage } from '../db/tables/records';
import { findGrant, findGroupMembership, findMembership, type Grant, type Membership } from '../repositories/groupMembers';
import { findOpenInvitation, type OpenInvitation } from '../repositories/groupInvitations';
import { findCustomerById } from '../repositories/customers';
import { findConsent } from '../repositories/sensitiveConsents';
import { SENSITIVE_CONSENT_VERSION } from '../contracts/memberData';
import { findShare } from '../repositories/summaryShares';
import type { CareSummaryShare } from '../db/tables/summaryShares';
import type { Staff } from '../repositories/staffAccounts';
import type { StaffRole } from '../contracts/console';
import { STAFF_SESSION_INVALID } from './staffAuth';

export type { GrantWindow, RobotMembership } from '../repositories/memberships';

/* The one place that decides what a signed-in customer (or staff member) may touch. Every handler that takes
   a robot, group, member or other owned id calls one of these before doing anything else. */

/** Permission positions inside a family group; the app's codes "1"–"4" are position + 1. */
export const Permission = {
  lookAtHome: 0,
  careVideos: 1,
  autoAnswer: 2,
  medicalRecords: 3,
} as const;
export type PermissionPosition = (typeof Permission)[keyof typeof Permission];

/** The permissions' titles as the member detail shows them, by position. */
export const PERMISSION_TITLES = ['回家看看', '查看看护助手', '呼叫免接听（自动接听）', '病历管理'] as const;

const NO_PERMISSION = '您没有该权限，请联系家庭组管理者开启';
const EXPIRED = '您的该权限已到期，请联系家庭组管理者开启';

/* Grants that end by themselves: at an instant (`until`) and/or outside daily hours on the wall
   clock of the zone they were granted in. Every check of a permission asks here whether it holds. */

/** "至 …" and "每天 …" as given to `openAuthority`; absent fields mean none. */
export interface GrantWindowInput {
  until?: string;
  dailyFrom?: string;
  dailyTo?: string;
}

export const NO_WINDOW: GrantWindow = { until: null, dailyFrom: null, dailyTo: null, timeZone: null };

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of an ISO 8601 date-time that carries its offset; NaN for anything else, a 30 February included. */
function isoInstant(text: string): number {
  const m = ISO_WITH_OFFSET.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second = '0', offH = '0', offM = '0'] = m.slice(1);
  const fieldsExist = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day))).getUTCDate() === Number(day)
    && Number(month) >= 1 && Number(month) <= 12 && Number(hour) <= 23 && Number(minute) <= 59 && Number(second) <= 59
    && Number(offH) <= 14 && Number(offM) <= 59;
  return fieldsExist ? Date.parse(text) : NaN;
}

/** The window of a new grant, read from the manager's fields; refuses anything malformed or already past. */
export function grantWindowOf(input: GrantWindowInput, zone: string, nowMs = Date.now()): GrantWindow {
  const { until, dailyFrom, dailyTo } = input;
  let end: string | null = null;
  if (until !== undefined) {
    const at = isoInstant(until);
    if (Number.isNaN(at)) throw refuse('结束时间格式不正确，应为带时区的时间，如 2027-01-12T18:00:00+08:00');
    if (at <= nowMs) throw refuse('结束时间必须晚于现在');
    end = new Date(at).toISOString();
  }
  if ((dailyFrom === undefined) !== (dailyTo === undefined)) throw refuse('每天的开始和结束时间需同时填写');
  if (dailyFrom !== undefined && dailyTo !== undefined) {
    if (!HH_MM.test(dailyFrom) || !HH_MM.test(dailyTo)) throw refuse('每天的时间格式不正确，应为 HH:mm，如 09:00');
    if (dailyFrom === dailyTo) throw refuse('每天的开始和结束时间不能相同');
    return { until: end, dailyFrom, dailyTo, timeZone: zone };
  }
  return { ...NO_WINDOW, until: end };
}

/** The wall-clock time "HH:mm" of the instant in the grant's zone falls within its daily hours (crossing midnight when `from` > `to`). */
function withinHours(w: GrantWindow, nowMs: number): boolean {
  if (!w.dailyFrom || !w.dailyTo) return true;
  const t = localTime(new Date(nowMs).toISOString(), w.timeZone ?? 'UTC').time;
  return w.dailyFrom < w.dailyTo ? t >= w.dailyFrom && t < w.dailyTo : t >= w.dailyFrom || t < w.dailyTo;
}

/** The grant's end has passed: it is over, though the sweep may not have removed it yet. */
export const grantEnded = (w: GrantWindow, nowMs = Date.now()): boolean => w.until !== null && Date.parse(w.until) <= nowMs;

/** Why the grant does not hold at the instant, or null when it does. */
function grantRefusal(w: GrantWindow | undefined, nowMs: number): string | null {
  if (!w) return NO_PERMISSION;
  if (grantEnded(w, nowMs)) return EXPIRED;
  if (!withinHours(w, nowMs)) return `该权限仅在每天 ${w.dailyFrom}–${w.dailyTo} 可用`;
  return null;
}

export const grantHolds = (w: GrantWindow | undefined, nowMs = Date.now()): boolean => grantRefusal(w, nowMs) === null;

/** When a grant that holds now stops holding next (its end, or the close of today's hours); null when it holds until withdrawn. */
export function grantClosesAt(w: GrantWindow, nowMs = Date.now()): number | null {
  const ends: number[] = w.until === null ? [] : [Date.parse(w.until)];
  if (w.dailyFrom && w.dailyTo) {
    const zone = w.timeZone ?? 'UTC';
    const { date, time } = localTime(new Date(nowMs).toISOString(), zone);
    // A window across midnight entered in the evening closes on the next day.
    const closeDay = w.dailyFrom > w.dailyTo && time >= w.dailyFrom ? addDays(date, 1) : date;
    const close = Date.parse(zonedTime(closeDay, w.dailyTo, zone));
    // A wall-clock time a change of offset skipped: look again in a minute.
    ends.push(close > nowMs ? close : nowMs + 60_000);
  }
  return ends.length ? Math.min(...ends) : null;
}

/** Refuses unless the membership holds the permission at this instant. */
async function requireHeld(db: Db, memberId: number, position: PermissionPosition): Promise<GrantWindow> {
  const w = await findGrantWindow(db, memberId, position);
  const refusal = grantRefusal(w, Date.now());
  if (refusal) throw refuse(refusal);
  return w!;
}

async function holds(db: Db, memberId: number, position: PermissionPosition): Promise<boolean> {
  return grantHolds(await findGrantWindow(db, memberId, position));
}

/** The positions the membership holds at this instant, in order. */
export async function positionsHeldNow(db: Db, memberId: number): Promise<number[]> {
  const now = Date.now();
  return (await grantWindows(db, memberId)).filter((g) => grantHolds(g, now)).map((g) => g.position);
}

/** Refuses unless the caller belongs to the robot's family group. The same answer for unknown robots. */
export async function requireRobotMember(db: Db, customerId: number, robotNumber: string): Promise<RobotMembership> {
  const m = robotNumber ? await findRobotMembership(db, customerId, robotNumber) : null;
  if (!m) throw refuse('您不是该机器人家庭组的成员');
  return m;
}

/** Refuses unless the caller is a member of the robot's group holding the permission at `position`. */
export async function requireRobotPermission(db: Db, customerId: number, robotNumber: string, position: PermissionPosition): Promise<RobotMembership> {
  const m = await requireRobotMember(db, customerId, robotNumber);
  await requireHeld(db, m.memberId, position);
  return m;
}

/** Refuses unless the receiving address belongs to the caller. The same answer for unknown ids. */
export async function requireOwnAddress(db: Db, customerId: number, receiveId: number): Promise<ReceivingAddress> {
  const row = await findOwnAddress(db, customerId, receiveId);
  if (!row) throw refuse('收货地址不存在');
  return row;
}

/** Refuses unless the order belongs to the caller (and was not deleted). The same answer for unknown numbers. */
export async function requireOwnOrder(db: Db, customerId: number, orderNo: string): Promise<ShopOrder> {
  const row = await findOwnOrder(db, customerId, orderNo);
  if (!row) throw refuse('订单不存在');
  return row;
}

/** Refuses unless the coupon belongs to the caller. The same answer for unknown ids. */
export async function requireOwnCoupon(db: Db, customerId: number, couponId: number): Promise<CustomerCouponRow> {
  const row = await findOwnCoupon(db, customerId, couponId);
  if (!row) throw refuse('优惠券不存在');
  return row;
}

const NOT_OWN_UPLOAD = '只能使用您本人上传的图片';

/** Refuses unless the stored image was uploaded by the caller. The same answer for unknown files and for addresses that name none. */
export async function requireOwnUpload(db: Db, customerId: number, fileName: string | null): Promise<void> {
  if (!fileName || !(await isOwnUpload(db, customerId, fileName))) throw refuse(NOT_OWN_UPLOAD);
}

/**
 * Uses up the caller's uploads behind the addresses, in the caller's transaction: their stored file
 * names, each once. Refuses, using none, unless every address names an image this caller uploaded
 * and has not used before; of two racing requests with the same addresses, one gets them.
 */
export async function takeOwnUploads(trx: Db, customerId: number, addresses: string[]): Promise<string[]> {
  const names = addresses.map(storedImageName);
  const fileNames = [...new Set(names.filter((n): n is string => n !== null))];
  if (names.includes(null) || !(await consumeUploads(trx, customerId, fileNames))) throw refuse(NOT_OWN_UPLOAD);
  return fileNames;
}

/** The caller's copy of a notice; refuses unless the caller is one of its recipients. The same answer for unknown ids. */
export async function requireNoticeRecipient(db: Db, customerId: number, noticeId: number): Promise<RecipientCopy> {
  const row = await findRecipientCopy(db, customerId, noticeId);
  if (!row) throw refuse('该消息不存在');
  return row;
}

/** Refuses unless the caller belongs to the family group of the alarm's robot now. The same answer for unknown alarms. */
export async function requireAlarmMember(db: Db, customerId: number, alarmId: number): Promise<RobotMembership> {
  const alarm = await findAlarmRobot(db, alarmId);
  const m = alarm ? await findRobotMembershipById(db, customerId, alarm.robotId) : null;
  if (!m) throw refuse('该警报不存在');
  return m;
}

/** Refuses unless the caller belongs to the family group of the nurse report's robot. The same answer for unknown reports. */
export async function requireNurseReportMember(db: Db, customerId: number, reportId: number): Promise<RobotMembership> {
  const row = await findNurseReportMembership(db, customerId, reportId);
  if (!row) throw refuse('该报告不存在');
  return row;
}

/** Refuses unless the caller manages the robot's family group. Members and strangers alike are refused. */
export async function requireRobotManager(db: Db, customerId: number, robotNumber: string): Promise<RobotMembership> {
  const m = await requireRobotMember(db, customerId, robotNumber);
  if (m.memberType !== 1) throw refuse('只有家庭组管理者可以修改');
  return m;
}

export const UNKNOWN_DEVICE_GROUP = '设备组不存在，请检查二维码';
/** Group codes as the factory prints them; anything else cannot name a group. */
const GROUP_CODE = /^[\x21-\x7e]{1,64}$/;

/**
 * The device group behind a scanned code. Any signed-in customer holding the code may look at
 * it and bind it while it is unbound; unknown and malformed codes get one and the same answer,
 * so a refusal tells a guesser nothing.
 */
export async function requireDeviceGroup(db: Db, groupCode: string | undefined): Promise<DeviceGroupView> {
  const g = groupCode && GROUP_CODE.test(groupCode) ? await findDeviceGroupByCode(db, groupCode) : null;
  if (!g) throw refuse(UNKNOWN_DEVICE_GROUP);
  return g;
}

/** The elder on the robot, by its place (`id`) or as a person (`elderId`); the same answer for another robot's elders and unknown ids. */
export async function requireRobotElder(db: Db, robotId: number, by: { id: number } | { elderId: number }): Promise<ElderOnRobot> {
  const e = 'id' in by ? await findElderOnRobot(db, robotId, by.id) : await findElderPersonOnRobot(db, robotId, by.elderId);
  if (!e) throw refuse('使用人不存在');
  return e;
}

const UNKNOWN_PHOTO = '照片不存在';

/**
 * The album photos of those ids, when the caller may delete every one: each is in the album of a
 * robot whose group the caller belongs to, and the caller uploaded it or manages that group.
 * Unknown ids and another family's photos get one answer; nothing is refused in part.
 */
export async function requireDeletablePhotos(db: Db, customerId: number, ids: number[]): Promise<AlbumPhoto[]> {
  const photos = await findAlbumPhotos(db, ids);
  if (photos.length !== ids.length) throw refuse(UNKNOWN_PHOTO);
  for (const robotId of new Set(photos.map((p) => p.robotId))) {
    const m = await findRobotMembershipById(db, customerId, robotId);
    if (!m) throw refuse(UNKNOWN_PHOTO);
    if (m.memberType !== 1 && photos.some((p) => p.robotId === robotId && p.customerId !== customerId)) {
      throw refuse('只能删除您本人上传的照片，或请家庭组管理者删除');
    }
  }
  return photos;
}

/** The caller's membership on the elder's robot, refused without the medical-records permission; null when the elder is not the caller's family's. */
async function caseMembership(db: Db, customerId: number, elderId: number): Promise<RobotMembership | null> {
  const robotId = await findRobotIdOfElder(db, elderId);
  const m = robotId === undefined ? null : await findRobotMembershipById(db, customerId, robotId);
  if (m) await requireHeld(db, m.memberId, Permission.medicalRecords);
  return m;
}

/**
 * Refuses unless the caller belongs to the group of the elder's robot and holds the medical-records
 * permission there. Unknown elders and another family's get one answer.
 */
export async function requireElderCases(db: Db, customerId: number, elderId: number): Promise<RobotMembership> {
  const m = await caseMembership(db, customerId, elderId);
  if (!m) throw refuse('使用人不存在');
  return m;
}

/** The case images of those ids, when every one belongs to an elder whose cases the caller may touch. */
export async function requireCaseImages(db: Db, customerId: number, ids: number[]): Promise<CaseImage[]> {
  const images = await findCaseImages(db, ids);
  if (images.length !== ids.length) throw refuse('病历资料不存在');
  for (const elderId of new Set(images.map((i) => i.elderId))) {
    if (!(await caseMembership(db, customerId, elderId))) throw refuse('病历资料不存在');
  }
  return images;
}

export const NO_SENSITIVE_CONSENT = '处理健康信息前，请先阅读并同意《敏感个人信息处理规则》';

/**
 * Refuses unless the caller has agreed to the current text on the handling of sensitive personal
 * information: every route that takes in or hands out health data (medical cases, care summaries)
 * asks this after its own access check.
 */
export async function requireSensitiveConsent(db: Db, customerId: number): Promise<void> {
  if (!(await findConsent(db, customerId, SENSITIVE_CONSENT_VERSION))) throw refuse(NO_SENSITIVE_CONSENT);
}

/**
 * The shared care summary, when the caller belongs to its robot's group and holds the
 * medical-records permission there. Unknown shares and another family's get one answer.
 */
export async function requireSummaryShare(db: Db, customerId: number, shareId: number): Promise<CareSummaryShare> {
  const share = await findShare(db, shareId);
  const m = share ? await findRobotMembershipById(db, customerId, share.robotId) : null;
  if (!share || !m) throw refuse('该分享不存在');
  await requireHeld(db, m.memberId, Permission.medicalRecords);
  return share;
}

/**
 * Whether a shared care summary still stands for its sharer: a page lives only while whoever
 * shared it belongs to the robot's group and holds the medical-records permission there, so
 * leaving the group, losing the permission or the robot changing families ends it at once.
 */
export async function shareStillGranted(db: Db, share: CareSummaryShare): Promise<boolean> {
  const m = await findRobotMembershipById(db, share.createdBy, share.robotId);
  // A grant with an end or daily hours keeps the page only while it holds.
  return m !== null && grantHolds(await findGrantWindow(db, m.memberId, Permission.medicalRecords));
}

const UNKNOWN_GROUP = '家庭组不存在';
const UNKNOWN_MEMBER = '家庭成员不存在';
const MANAGER_ONLY = '只有家庭组管理者可以操作';

/** The caller's membership in the group; refuses strangers like unknown ids. */
export async function requireGroupMember(db: Db, customerId: number, groupId: number): Promise<Membership> {
  const m = await findGroupMembership(db, customerId, groupId);
  if (!m) throw refuse(UNKNOWN_GROUP);
  return m;
}

/** The caller's membership in the group, refused unless the caller manages it. */
export async function requireGroupManager(db: Db, customerId: number, groupId: number): Promise<Membership> {
  const m = await requireGroupMember(db, customerId, groupId);
  if (m.memberType !== 1) throw refuse(MANAGER_ONLY);
  return m;
}

/** A membership (`familyId`) of a group the caller belongs to, with the caller's own membership there. Another group's and unknown ids get one answer. */
export async function requireFamilyMember(db: Db, customerId: number, familyId: number): Promise<{ caller: Membership; target: Membership }> {
  const target = await findMembership(db, familyId);
  const caller = target && await findGroupMembership(db, customerId, target.groupId);
  if (!target || !caller) throw refuse(UNKNOWN_MEMBER);
  return { caller, target };
}

/** As `requireFamilyMember`, refused unless the caller manages the group. */
export async function requireFamilyManager(db: Db, customerId: number, familyId: number): Promise<{ caller: Membership; target: Membership }> {
  const both = await requireFamilyMember(db, customerId, familyId);
  if (both.caller.memberType !== 1) throw refuse(MANAGER_ONLY);
  return both;
}

/**
 * The member whose permissions the caller may switch: another member of a group the caller
 * manages. The manager's own permissions are not switchable.
 */
export async function requireSwitchableMember(db: Db, customerId: number, familyId: number): Promise<Membership> {
  const { caller, target } = await requireFamilyManager(db, customerId, familyId);
  if (target.familyId === caller.familyId) throw refuse('管理者的权限不能修改');
  return target;
}

/** A grant the caller may withdraw: held by another member of a group the caller manages. Unknown and another group's grants get one answer. */
export async function requireSwitchableGrant(db: Db, customerId: number, familyAuthorityId: number): Promise<Grant> {
  const grant = await findGrant(db, familyAuthorityId);
  const target = grant && await findMembership(db, grant.familyId);
  const caller = target && await findGroupMembership(db, customerId, target.groupId);
  if (!grant || !caller) throw refuse('该权限不存在或已关闭');
  if (caller.memberType !== 1) throw refuse(MANAGER_ONLY);
  if (grant.familyId === caller.familyId) throw refuse('管理者的权限不能修改');
  return grant;
}

const DEAD_INVITATION = '该邀请已失效';

/**
 * An open invitation offered to the caller's own number. Another number's, unknown, answered,
 * withdrawn and expired invitations get one answer.
 */
export async function requireOwnInvitation(db: Db, customerId: number, invitationId: number): Promise<OpenInvitation> {
  const invitation = await findOpenInvitation(db, invitationId);
  const customer = invitation && await findCustomerById(db, customerId);
  if (!invitation || !customer?.mobile || customer.mobile !== invitation.mobile) throw refuse(DEAD_INVITATION);
  return invitation;
}

/** An open invitation of a group the caller manages, which he may withdraw; other groups' and unknown ones get one answer. */
export async function requireWithdrawableInvitation(db: Db, customerId: number, invitationId: number): Promise<OpenInvitation> {
  const invitation = await findOpenInvitation(db, invitationId);
  const caller = invitation && await findGroupMembership(db, customerId, invitation.groupId);
  if (!invitation || !caller) throw refuse(DEAD_INVITATION);
  if (caller.memberType !== 1) throw refuse(MANAGER_ONLY);
  return invitation;
}

/** What a member may do in a robot's audio/video channel, read from the grant rows at this moment. */
export interface ChannelAccess extends RobotMembership {
  /** The robot takes this member's calls at once. */
  autoAnswer: boolean;
  /** For looking at home: when the permission stops holding next (epoch ms); null when it holds until withdrawn. */
  closesAt: number | null;
}

/**
 * Refuses unless the caller belongs to the group of the robot whose channel it is (the channel is
 * named by the robot's number); looking at home also needs the look-at-home permission, holding
 * now. Unknown channels and another family's get one answer.
 */
export async function requireChannelAccess(db: Db, customerId: number, channelId: string, purpose: 'lookAtHome' | 'call' | 'answer'): Promise<ChannelAccess> {
  const m = await requireRobotMember(db, customerId, channelId);
  const look = purpose === 'lookAtHome' ? await requireHeld(db, m.memberId, Permission.lookAtHome) : null;
  return { ...m, autoAnswer: await holds(db, m.memberId, Permission.autoAnswer), closesAt: look && grantClosesAt(look) };
}

/** Refuses unless the staff member holds one of the roles. Routes name their roles in `config.staffRoles`; the console's and the staff API's hooks call this. */
export function requireStaffRole(staff: Staff | null, ...roles: readonly StaffRole[]): Staff {
  if (!staff) throw STAFF_SESSION_INVALID();
  if (!roles.some((r) => staff.roles.includes(r))) throw refuse('您没有该操作的权限');
  return staff;
}
