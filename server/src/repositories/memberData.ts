/*
 * Each exported function takes a customer id and reads one kind of record with that id as its
 * filter, so the functions share no state and can be called in any order. The queries name their
 * columns one by one, which means a column added to a table stays out of the result until it is
 * named here too. Notices, orders, visits and uploads go through `paged`, which calls a query
 * repeatedly with a moving id cursor; the other lists are read whole in one statement. Nothing
 * here writes or opens a transaction, so records changed between two calls can show up in one
 * result and not in another.
 */
import type { Db } from '../db/index';

/* Everything the service holds about one member, read for the copy of their data. Nothing of other
   members but the names of the groups and robots the member sees in the app. */

const PAGE = 1000;

/** Reads a long list page by page (by id), so no single statement holds the database long. */
async function paged<T extends { id: number }>(read: (afterId: number, limit: number) => Promise<T[]>): Promise<T[]> {
  // `read` must return rows with an id above `afterId`, in ascending id order and at most `limit`
  // of them; another order would make the cursor skip or repeat rows.
  const all: T[] = [];
  // The cursor starts at 0, so ids have to be positive to be found.
  for (let after = 0; ;) {
    const page = await read(after, PAGE);
    all.push(...page);
    // A short page means the end: 2500 rows take pages of 1000, 1000 and 500, while exactly 2000
    // take a third, empty read. Returning here also keeps the next line from indexing an empty
    // page.
    if (page.length < PAGE) return all;
    // Continuing from the last id instead of an offset keeps rows deleted between two reads from
    // shifting later ones out of the result.
    after = page[page.length - 1].id;
  }
}

export async function memberProfile(db: Db, customerId: number) {
  return db.selectFrom('customer')
    .select(['id', 'mobile', 'name', 'realName', 'avatar', 'sex', 'birthday', 'province', 'city', 'county', 'detailedAddress', 'createdAt', 'wxUnionId', 'appleUserId'])
    .where('id', '=', customerId).executeTakeFirst();
}

/** The member's groups: the robot, the member's own place and name there, and the permissions held. */
export async function memberGroups(db: Db, customerId: number) {
  const rows = await db.selectFrom('groupMember')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .innerJoin('robot', 'robot.id', 'familyGroup.robotId')
    .select(['groupMember.id as memberId', 'familyGroup.groupName', 'robot.robotNumber', 'robot.robotName', 'groupMember.memberType', 'groupMember.memberName', 'groupMember.createdAt'])
    .where('groupMember.customerId', '=', customerId).orderBy('groupMember.id').execute();
  // A member in no group skips this query, since an empty `in ()` list is not valid SQL in
  // PostgreSQL.
  const grants = rows.length
    ? await db.selectFrom('memberPermission').select(['memberId', 'position']).where('memberId', 'in', rows.map((r) => r.memberId)).orderBy('position').execute()
    : [];
  // `memberId` serves to match the grants and is dropped from the result. With grants (7, 2), (7,
  // 5) and (9, 1), membership 7 gets positions [2, 5]; one without grants gets an empty list.
  return rows.map(({ memberId, ...r }) => ({ ...r, positions: grants.filter((g) => g.memberId === memberId).map((g) => g.position) }));
}

export function memberNotices(db: Db, customerId: number) {
  // The cursor is the id of the member's copy, not of the notice, and is qualified because the
  // joined tables have an `id` as well. The robot is reached through the notice, so no current
  // group membership is needed.
  return paged((after, limit) => db.selectFrom('noticeRecipient')
    .innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
    .innerJoin('robot', 'robot.id', 'notice.robotId')
    .select(['noticeRecipient.id', 'notice.createdAt', 'notice.msgTypeName', 'notice.msgText', 'noticeRecipient.isRead', 'robot.robotNumber'])
    .where('noticeRecipient.customerId', '=', customerId).where('noticeRecipient.id', '>', after)
    .orderBy('noticeRecipient.id').limit(limit).execute());
}

export function memberOrders(db: Db, customerId: number) {
  // `deletedAt` is returned but not filtered on, so orders that have it set are included.
  return paged((after, limit) => db.selectFrom('shopOrder')
    .select(['id', 'orderNo', 'status', 'goodsName', 'goodsDesc', 'unitPrice', 'goodsCount', 'goodsAmount', 'couponDiscount', 'realAmount', 'membershipDays',
      'receiveName', 'receiveMobile', 'receiveAddress', 'remark', 'payNum', 'createdAt', 'paidAt', 'shippedAt', 'receivedAt', 'closedAt', 'deletedAt'])
    .where('customerId', '=', customerId).where('id', '>', after).orderBy('id').limit(limit).execute());
}

export function memberAddresses(db: Db, customerId: number) {
  return db.selectFrom('receivingAddress')
    .select(['id', 'receiveName', 'receiveMobile', 'provinceName', 'cityName', 'countyName', 'detailAddress', 'isDefault', 'createdAt'])
    .where('customerId', '=', customerId).orderBy('id').execute();
}

export function memberFeedback(db: Db, customerId: number) {
  return db.selectFrom('feedback').select(['id', 'content', 'contact', 'imageNames', 'createdAt']).where('customerId', '=', customerId).orderBy('id').execute();
}

export function memberVisits(db: Db, customerId: number) {
  return paged((after, limit) => db.selectFrom('rtcVisit')
    .innerJoin('robot', 'robot.id', 'rtcVisit.robotId')
    .select(['rtcVisit.id', 'robot.robotNumber', 'rtcVisit.kind', 'rtcVisit.fromRobot', 'rtcVisit.autoAnswered', 'rtcVisit.createdAt', 'rtcVisit.joinedAt', 'rtcVisit.answeredAt', 'rtcVisit.endedAt'])
    .where('rtcVisit.customerId', '=', customerId).where('rtcVisit.id', '>', after).orderBy('rtcVisit.id').limit(limit).execute());
}

export function memberCoupons(db: Db, customerId: number) {
  return db.selectFrom('customerCoupon').select(['id', 'couponName', 'discount', 'threshold', 'startDate', 'endDate', 'createdAt']).where('customerId', '=', customerId).orderBy('id').execute();
}

export function memberConsents(db: Db, customerId: number) {
  return db.selectFrom('sensitiveConsent').select(['textVersion', 'consentedAt']).where('customerId', '=', customerId).orderBy('id').execute();
}

/** Album photos and medical-case images the member uploaded, with where they belong. */
export async function memberUploads(db: Db, customerId: number) {
  const album = await paged((after, limit) => db.selectFrom('albumPhoto').innerJoin('robot', 'robot.id', 'albumPhoto.robotId')
    .select(['albumPhoto.id', 'albumPhoto.fileName', 'albumPhoto.privateFile', 'albumPhoto.createdAt', 'robot.robotNumber'])
    .where('albumPhoto.customerId', '=', customerId).where('albumPhoto.id', '>', after).orderBy('albumPhoto.id').limit(limit).execute());
  // Starts after the album has been read to its end, so the two lists are not read at the same
  // moment.
  const cases = await paged((after, limit) => db.selectFrom('caseImage').innerJoin('elder', 'elder.id', 'caseImage.elderId')
    .select(['caseImage.id', 'caseImage.fileName', 'caseImage.createdAt', 'elder.realName as elderName'])
    .where('caseImage.customerId', '=', customerId).where('caseImage.id', '>', after).orderBy('caseImage.id').limit(limit).execute());
  return { album, cases };
}

/** The customer's robots, the first of which carries the system notice that the copy is ready. */
export async function firstRobotOf(db: Db, customerId: number): Promise<number | undefined> {
  // The lowest membership id decides which robot is first; a customer in no group gives undefined.
  const row = await db.selectFrom('groupMember').innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .select('familyGroup.robotId').where('groupMember.customerId', '=', customerId).orderBy('groupMember.id').limit(1).executeTakeFirst();
  return row?.robotId;
}
