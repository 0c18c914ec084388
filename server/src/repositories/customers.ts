import { nowIso, type Db } from '../db/index';
import type { Customer, CustomerUpdate } from '../db/types';

/* Customer repository: plain functions over `db` or a transaction. Closed accounts are never found. */

export async function findCustomerById(db: Db, id: number): Promise<Customer | undefined> {
  return db.selectFrom('customer').selectAll().where('id', '=', id).where('closedAt', 'is', null).executeTakeFirst();
}

export async function findCustomerByMobile(db: Db, mobile: string): Promise<Customer | undefined> {
  return db.selectFrom('customer').selectAll().where('mobile', '=', mobile).where('closedAt', 'is', null).executeTakeFirst();
}

export async function findCustomerByWxUnionId(db: Db, unionId: string): Promise<Customer | undefined> {
  return db.selectFrom('customer').selectAll().where('wxUnionId', '=', unionId).where('closedAt', 'is', null).executeTakeFirst();
}

export async function findCustomerByAppleUserId(db: Db, userId: string): Promise<Customer | undefined> {
  return db.selectFrom('customer').selectAll().where('appleUserId', '=', userId).where('closedAt', 'is', null).executeTakeFirst();
}

/** The name a new account starts with, until the user gives one. */
export const defaultName = (mobile: string): string => `用户${mobile.slice(-4)}`;

/** Creates the customer with that number unless one exists; returns the number's customer either way. */
export async function findOrCreateCustomerByMobile(db: Db, mobile: string, fields: Partial<Pick<Customer, 'name' | 'avatar'>> = {}): Promise<Customer | undefined> {
  await db.insertInto('customer')
    .values({
      mobile, name: fields.name || defaultName(mobile), realName: '', avatar: fields.avatar ?? '', sex: null, birthday: '',
      province: '', city: '', county: '', detailedAddress: '',
      wxUnionId: null, wxOpenId: null, wxAppOpenId: null, appleUserId: null, createdAt: nowIso(), closedAt: null,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return findCustomerByMobile(db, mobile);
}

/** The fields a customer edits on the profile screen; the number and the WeChat and Apple ids change only through their own flows. */
export type ProfileFields = Partial<Pick<Customer, 'avatar' | 'name' | 'realName' | 'sex' | 'birthday' | 'province' | 'city' | 'county' | 'detailedAddress'>>;

/** Writes the given profile fields, and no column besides them. */
export async function updateProfile(db: Db, id: number, p: ProfileFields): Promise<void> {
  const picked: ProfileFields = {
    avatar: p.avatar, name: p.name, realName: p.realName, sex: p.sex, birthday: p.birthday,
    province: p.province, city: p.city, county: p.county, detailedAddress: p.detailedAddress,
  };
  await updateCustomer(db, id, Object.fromEntries(Object.entries(picked).filter(([, v]) => v !== undefined)));
}

/** Sets internal columns (bindings, open ids); never called with fields from a request body. */
export async function updateCustomer(db: Db, id: number, fields: CustomerUpdate): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('customer').set(fields).where('id', '=', id).execute();
}

export async function hasAnyCustomer(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('customer').select('id').limit(1).executeTakeFirst());
}

/** Clears the account's WeChat binding; the number stays its way in. */
export async function unbindWechat(db: Db, id: number): Promise<void> {
  await db.updateTable('customer').set({ wxUnionId: null, wxOpenId: null, wxAppOpenId: null }).where('id', '=', id).execute();
}

/**
 * Closes the account in the caller's transaction: ends every session, removes the memberships
 * and their grants (a group left empty loses its join codes), the addresses, the notice copies
 * and the unused uploads, and clears the profile, the number and the WeChat and Apple ids so
 * they can sign up again. The row stays, closed, for the family records that name their
 * uploader. Returns the stored image names that
 * only this account used (its uploads and avatar, unless a family album holds them), for the
 * caller to remove once committed.
 */
export async function closeCustomer(db: Db, id: number, avatarFile: string | null): Promise<string[]> {
  const now = nowIso();
  await db.updateTable('session').set({ revokedAt: now, mobileCheckedUntil: null }).where('customerId', '=', id).where('revokedAt', 'is', null).execute();
  const memberships = await db.selectFrom('groupMember').select(['id', 'groupId']).where('customerId', '=', id).execute();
  if (memberships.length > 0) {
    const memberIds = memberships.map((r) => r.id);
    await db.deleteFrom('memberPermission').where('memberId', 'in', memberIds).execute();
    await db.deleteFrom('groupMember').where('id', 'in', memberIds).execute();
    // A group left without members lets nobody in by its old code.
    await db.updateTable('groupJoinCode').set({ revokedAt: now })
      .where('groupId', 'in', memberships.map((r) => r.groupId)).where('revokedAt', 'is', null)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('groupMember').select('groupMember.id').whereRef('groupMember.groupId', '=', 'groupJoinCode.groupId'))))
      .execute();
  }
  await db.deleteFrom('receivingAddress').where('customerId', '=', id).execute();
  await db.deleteFrom('noticeRecipient').where('customerId', '=', id).execute();
  await db.deleteFrom('unreadCount').where('customerId', '=', id).execute();
  const uploads = await db.deleteFrom('upload').where('customerId', '=', id).returning('fileName').execute();
  const names = [...new Set([...uploads.map((u) => u.fileName), ...(avatarFile ? [avatarFile] : [])])];
  const kept = names.length === 0 ? [] : await db.selectFrom('albumPhoto').select('fileName').where('fileName', 'in', names).execute();
  await db.updateTable('customer').set({
    mobile: null, name: '', realName: '', avatar: '', sex: null, birthday: '', province: '', city: '', county: '', detailedAddress: '',
    wxUnionId: null, wxOpenId: null, wxAppOpenId: null, appleUserId: null, closedAt: now,
  }).where('id', '=', id).execute();
  return names.filter((n) => !kept.some((k) => k.fileName === n));
}

/** The open accounts of these numbers (a closed account keeps no number). */
export async function findCustomersByMobiles(db: Db, mobiles: string[]): Promise<{ id: number; mobile: string | null }[]> {
  if (mobiles.length === 0) return [];
  return db.selectFrom('customer').select(['id', 'mobile']).where('mobile', 'in', mobiles).where('closedAt', 'is', null).execute();
}
