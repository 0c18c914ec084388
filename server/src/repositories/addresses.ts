import { nowIso, type Db } from '../db/index';
import type { ReceivingAddress } from '../db/tables/accounts';
import { rejected } from '../lib/domainError';
import { isUniqueViolation } from '../lib/dbErrors';

/* Receiving addresses: plain functions over `db`. Each customer has at most one default. */

export interface Region {
  id: string;
  name: string;
}

export interface NewAddress {
  receiveName: string;
  receiveMobile: string;
  province: Region;
  city: Region;
  county: Region;
  detailAddress: string;
  isDefault: boolean;
}

/** The address as one text: region names, then the detail. */
export const fullAddress = (a: ReceivingAddress): string => `${a.provinceName}${a.cityName}${a.countyName}${a.detailAddress}`;

export async function listAddresses(db: Db, customerId: number): Promise<ReceivingAddress[]> {
  return db.selectFrom('receivingAddress').selectAll().where('customerId', '=', customerId)
    .orderBy('isDefault', 'desc').orderBy('id').execute();
}

/** Adds the address; it becomes the default when asked, or when the customer had none. */
export async function addAddress(db: Db, customerId: number, a: NewAddress): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const hasDefault = !!(await trx.selectFrom('receivingAddress').select('id').where('customerId', '=', customerId).where('isDefault', '=', 1).executeTakeFirst());
    a = { ...a, isDefault: a.isDefault || !hasDefault };
    if (a.isDefault) await trx.updateTable('receivingAddress').set({ isDefault: 0 }).where('customerId', '=', customerId).execute();
    const row = await trx.insertInto('receivingAddress').values({
      customerId, receiveName: a.receiveName, receiveMobile: a.receiveMobile,
      provinceId: a.province.id, provinceName: a.province.name, cityId: a.city.id, cityName: a.city.name,
      countyId: a.county.id, countyName: a.county.name, detailAddress: a.detailAddress,
      isDefault: a.isDefault ? 1 : 0, createdAt: nowIso(),
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Makes the address the customer's only default; the caller has checked that it is theirs. */
export async function setDefaultAddress(db: Db, customerId: number, receiveId: number): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('receivingAddress').set({ isDefault: 0 }).where('customerId', '=', customerId).where('id', '!=', receiveId).execute();
      await trx.updateTable('receivingAddress').set({ isDefault: 1 }).where('customerId', '=', customerId).where('id', '=', receiveId).execute();
    });
  } catch (err) {
    // Two defaults chosen at once on PostgreSQL: the index keeps one, the other request is told to try again.
    if (isUniqueViolation(err)) throw rejected('操作太频繁，请稍后再试');
    throw err;
  }
}

/** The customer's own address by id, or undefined for an unknown id or another customer's. */
export async function findOwnAddress(db: Db, customerId: number, receiveId: number): Promise<ReceivingAddress | undefined> {
  return db.selectFrom('receivingAddress').selectAll()
    .where('id', '=', receiveId).where('customerId', '=', customerId).executeTakeFirst();
}

export async function countAddresses(db: Db, customerId: number): Promise<number> {
  const row = await db.selectFrom('receivingAddress').select((eb) => eb.fn.countAll<number>().as('n')).where('customerId', '=', customerId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export type AddressChange = Partial<Pick<ReceivingAddress, 'receiveName' | 'receiveMobile' | 'detailAddress' | 'provinceId' | 'provinceName' | 'cityId' | 'cityName' | 'countyId' | 'countyName'>>;

/** Changes the fields of the customer's address; the caller has checked that it is theirs. */
export async function updateAddress(db: Db, customerId: number, receiveId: number, change: AddressChange): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await db.updateTable('receivingAddress').set(change).where('id', '=', receiveId).where('customerId', '=', customerId).execute();
}

/** Deletes the address; when it was the default, the customer's oldest other address becomes the default. */
export async function deleteAddress(db: Db, customerId: number, receiveId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('receivingAddress').where('id', '=', receiveId).where('customerId', '=', customerId).returning('isDefault').executeTakeFirst();
    if (gone?.isDefault !== 1) return;
    const next = await trx.selectFrom('receivingAddress').select('id').where('customerId', '=', customerId).orderBy('id').executeTakeFirst();
    if (next) await trx.updateTable('receivingAddress').set({ isDefault: 1 }).where('id', '=', next.id).execute();
  });
}
