import { nowIso, type Db } from '../db/index';
import type { GrantWindow } from './memberships';

/* The members of family groups as the group screens see them: the groups of a customer with
   their members, one membership (`familyId`) and its grants (`familyAuthorityId`), and the
   manager's changes to them. The refusals built on these live in http/access.ts. */

export interface GroupHead {
  groupId: number;
  groupName: string;
  robotNumber: string;
}

/** The customer's groups, in the order the customer joined them. */
export async function listGroupsOfCustomer(db: Db, customerId: number): Promise<GroupHead[]> {
  return db.selectFrom('groupMember')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .innerJoin('robot', 'robot.id', 'familyGroup.robotId')
    .select(['familyGroup.id as groupId', 'familyGroup.groupName', 'robot.robotNumber'])
    .where('groupMember.customerId', '=', customerId)
    .orderBy('groupMember.id')
    .execute();
}

export interface GroupMemberRow {
  groupId: number;
  familyId: number;
  customerId: number;
  /** The group's nickname for the member; empty when none was given. */
  nickname: string;
  name: string;
  avatar: string;
  memberType: number;
}

/** The members of those groups, the manager first, then in the order they joined. */
export async function listMembersOfGroups(db: Db, groupIds: number[]): Promise<GroupMemberRow[]> {
  if (groupIds.length === 0) return [];
  return db.selectFrom('groupMember')
    .innerJoin('customer', 'customer.id', 'groupMember.customerId')
    .select([
      'groupMember.groupId', 'groupMember.id as familyId', 'groupMember.customerId', 'groupMember.memberName as nickname',
      'customer.name', 'customer.avatar', 'groupMember.memberType',
    ])
    .where('groupMember.groupId', 'in', groupIds)
    .orderBy('groupMember.memberType', 'desc').orderBy('groupMember.id')
    .execute();
}

export interface Membership {
  familyId: number;
  groupId: number;
  customerId: number;
  /** 1 the group's manager, 0 an ordinary member. */
  memberType: number;
}

const memberships = (db: Db) => db.selectFrom('groupMember')
  .select(['groupMember.id as familyId', 'groupMember.groupId', 'groupMember.customerId', 'groupMember.memberType']);

export async function findMembership(db: Db, familyId: number): Promise<Membership | undefined> {
  return memberships(db).where('groupMember.id', '=', familyId).executeTakeFirst();
}

export async function findGroupMembership(db: Db, customerId: number, groupId: number): Promise<Membership | undefined> {
  return memberships(db).where('groupMember.customerId', '=', customerId).where('groupMember.groupId', '=', groupId).executeTakeFirst();
}

/** The customer's memberships in every group. */
export async function listMembershipsOfCustomer(db: Db, customerId: number): Promise<Membership[]> {
  return memberships(db).where('groupMember.customerId', '=', customerId).execute();
}

export async function countMembers(db: Db, groupId: number): Promise<number> {
  const row = await db.selectFrom('groupMember').select((eb) => eb.fn.countAll<number>().as('n')).where('groupId', '=', groupId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The groups the customer manages that have members besides the customer. */
export async function countGroupsManagedWithOthers(db: Db, customerId: number): Promise<number> {
  const row = await db.selectFrom('groupMember as me')
    .select((eb) => eb.fn.count<number>('me.id').distinct().as('n'))
    .where('me.customerId', '=', customerId).where('me.memberType', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('groupMember as other').select('other.id')
      .whereRef('other.groupId', '=', 'me.groupId').where('other.customerId', '<>', customerId)))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds the customer to the group as an ordinary member without permissions; false when already a member. */
export async function joinGroup(db: Db, groupId: number, customerId: number): Promise<boolean> {
  const r = await db.insertInto('groupMember')
    .values({ groupId, customerId, memberType: 0, memberName: '', createdAt: nowIso() })
    .onConflict((oc) => oc.columns(['groupId', 'customerId']).doNothing())
    .executeTakeFirst();
  const joined = Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  // Back in the group, his copies kept from an earlier removal show the records as they are again.
  if (joined) {
    await db.updateTable('noticeRecipient').set({ frozenDetail: null })
      .where('customerId', '=', customerId).where('frozenDetail', 'is not', null)
      .where('noticeId', 'in', db.selectFrom('notice').innerJoin('familyGroup', 'familyGroup.robotId', 'notice.robotId')
        .select('notice.id').where('familyGroup.id', '=', groupId))
      .execute();
  }
  return joined;
}

/** Removes the membership with its grants; run it in the caller's transaction. */
export async function removeMembership(db: Db, familyId: number): Promise<void> {
  await db.deleteFrom('memberPermission').where('memberId', '=', familyId).execute();
  await db.deleteFrom('groupMember').where('id', '=', familyId).execute();
}

export async function setNickname(db: Db, familyId: number, nickname: string): Promise<void> {
  await db.updateTable('groupMember').set({ memberName: nickname }).where('id', '=', familyId).execute();
}

/**
 * Makes `toFamilyId` the group's manager and `fromFamilyId` an ordinary member, in the caller's
 * transaction; false, changing nothing, unless `from` still manages the group.
 */
export async function handOverGroup(db: Db, groupId: number, fromFamilyId: number, toFamilyId: number): Promise<boolean> {
  const r = await db.updateTable('groupMember').set({ memberType: 0 })
    .where('id', '=', fromFamilyId).where('groupId', '=', groupId).where('memberType', '=', 1)
    .executeTakeFirst();
  if (r.numUpdatedRows !== 1n) return false;
  await db.updateTable('groupMember').set({ memberType: 1 }).where('id', '=', toFamilyId).where('groupId', '=', groupId).execute();
  return true;
}

export interface MemberDetail {
  avatar: string;
  realName: string;
  mobile: string;
  nickname: string;
}

export async function findMemberDetail(db: Db, familyId: number): Promise<MemberDetail | undefined> {
  const row = await db.selectFrom('groupMember')
    .innerJoin('customer', 'customer.id', 'groupMember.customerId')
    .select(['customer.avatar', 'customer.realName', 'customer.name', 'customer.mobile', 'groupMember.memberName as nickname'])
    .where('groupMember.id', '=', familyId)
    .executeTakeFirst();
  return row && { avatar: row.avatar, realName: row.realName || row.name, mobile: row.mobile ?? '', nickname: row.nickname };
}

export interface Grant extends GrantWindow {
  familyAuthorityId: number;
  familyId: number;
  position: number;
}

const grants = (db: Db) => db.selectFrom('memberPermission').select([
  'memberPermission.id as familyAuthorityId', 'memberPermission.memberId as familyId', 'memberPermission.position',
  'memberPermission.until', 'memberPermission.dailyFrom', 'memberPermission.dailyTo', 'memberPermission.timeZone',
]);

export async function listGrants(db: Db, familyId: number): Promise<Grant[]> {
  return grants(db).where('memberId', '=', familyId).orderBy('position').execute();
}

export async function findGrant(db: Db, familyAuthorityId: number): Promise<Grant | undefined> {
  return grants(db).where('id', '=', familyAuthorityId).executeTakeFirst();
}

/**
 * Grants the permission with its window (all null: until withdrawn). Granting what the member holds
 * already keeps the grant (its `familyAuthorityId`) and gives it the window of this grant; of two
 * racing grants, one row is written.
 */
export async function grantPermission(db: Db, familyId: number, position: number, window: GrantWindow): Promise<void> {
  const { until, dailyFrom, dailyTo, timeZone } = window;
  await db.insertInto('memberPermission').values({ memberId: familyId, position, until, dailyFrom, dailyTo, timeZone })
    .onConflict((oc) => oc.columns(['memberId', 'position']).doUpdateSet({ until, dailyFrom, dailyTo, timeZone }))
    .execute();
}

/** Grants whose end has passed at `now`, oldest end first. */
export async function listExpiredGrants(db: Db, now: string, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('memberPermission').select('id')
    .where('until', 'is not', null).where('until', '<=', now).orderBy('until').limit(limit).execute();
  return rows.map((r) => r.id);
}

export interface EndedGrant {
  familyId: number;
  position: number;
  groupId: number;
  robotId: number;
  /** The member who held it, and the group's name for him. */
  customerId: number;
  memberName: string;
}

/**
 * Ends the grant if its end has passed, in the caller's transaction, and says whose it was;
 * undefined when it is gone or was given a later end meanwhile. Of several processes sweeping
 * at once, one ends each grant.
 */
export async function takeExpiredGrant(trx: Db, familyAuthorityId: number, now: string): Promise<EndedGrant | undefined> {
  const grant = await trx.selectFrom('memberPermission')
    .innerJoin('groupMember', 'groupMember.id', 'memberPermission.memberId')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .innerJoin('customer', 'customer.id', 'groupMember.customerId')
    .select([
      'groupMember.id as familyId', 'memberPermission.position', 'groupMember.groupId', 'familyGroup.robotId',
      'groupMember.customerId', 'groupMember.memberName', 'customer.name', 'customer.realName',
    ])
    .where('memberPermission.id', '=', familyAuthorityId).executeTakeFirst();
  if (!grant) return undefined;
  const r = await trx.deleteFrom('memberPermission')
    .where('id', '=', familyAuthorityId).where('until', 'is not', null).where('until', '<=', now)
    .executeTakeFirst();
  if (r.numDeletedRows !== 1n) return undefined;
  const { name, realName, ...rest } = grant;
  return { ...rest, memberName: grant.memberName || realName || name };
}

/** The customer who manages the group, if any. */
export async function findGroupManager(db: Db, groupId: number): Promise<number | undefined> {
  const row = await db.selectFrom('groupMember').select('customerId').where('groupId', '=', groupId).where('memberType', '=', 1).executeTakeFirst();
  return row?.customerId;
}

export async function withdrawGrant(db: Db, familyAuthorityId: number): Promise<void> {
  await db.deleteFrom('memberPermission').where('id', '=', familyAuthorityId).execute();
}

export async function findGroupHead(db: Db, groupId: number): Promise<GroupHead | undefined> {
  return db.selectFrom('familyGroup').innerJoin('robot', 'robot.id', 'familyGroup.robotId')
    .select(['familyGroup.id as groupId', 'familyGroup.groupName', 'robot.robotNumber'])
    .where('familyGroup.id', '=', groupId).executeTakeFirst();
}
