import { nowIso, type Db } from '../db/index';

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

export interface Grant {
  familyAuthorityId: number;
  familyId: number;
  position: number;
}

const grants = (db: Db) => db.selectFrom('memberPermission')
  .select(['memberPermission.id as familyAuthorityId', 'memberPermission.memberId as familyId', 'memberPermission.position']);

export async function listGrants(db: Db, familyId: number): Promise<Grant[]> {
  return grants(db).where('memberId', '=', familyId).orderBy('position').execute();
}

export async function findGrant(db: Db, familyAuthorityId: number): Promise<Grant | undefined> {
  return grants(db).where('id', '=', familyAuthorityId).executeTakeFirst();
}

/** Grants the permission unless the member holds it already; of two racing grants, one row is written. */
export async function grantPermission(db: Db, familyId: number, position: number): Promise<void> {
  await db.insertInto('memberPermission').values({ memberId: familyId, position })
    .onConflict((oc) => oc.columns(['memberId', 'position']).doNothing())
    .execute();
}

export async function withdrawGrant(db: Db, familyAuthorityId: number): Promise<void> {
  await db.deleteFrom('memberPermission').where('id', '=', familyAuthorityId).execute();
}

export async function findGroupHead(db: Db, groupId: number): Promise<GroupHead | undefined> {
  return db.selectFrom('familyGroup').innerJoin('robot', 'robot.id', 'familyGroup.robotId')
    .select(['familyGroup.id as groupId', 'familyGroup.groupName', 'robot.robotNumber'])
    .where('familyGroup.id', '=', groupId).executeTakeFirst();
}
