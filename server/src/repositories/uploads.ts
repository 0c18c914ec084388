import { sql } from 'kysely';
import { nowIso, type Db } from '../db/index';
import { IMAGES_PATH } from '../providers/files';
import type { StoredImage } from '../providers/files';

/** Records who uploaded each stored image, so later uses of an address can be checked against its owner. */
export async function recordUploads(db: Db, customerId: number, images: StoredImage[]): Promise<void> {
  const createdAt = nowIso();
  await db.insertInto('upload')
    .values(images.map((i) => ({ customerId, fileName: i.fileName, mimeType: i.mimeType, byteSize: i.byteSize, createdAt })))
    .execute();
}

/** Whether the stored image of that name was uploaded by the customer. */
export async function isOwnUpload(db: Db, customerId: number, fileName: string): Promise<boolean> {
  const row = await db.selectFrom('upload').select('id').where('fileName', '=', fileName).where('customerId', '=', customerId).executeTakeFirst();
  return !!row;
}

/**
 * Uses the customer's uploads up: their records go, so an address serves one album photo or case
 * image and is then no longer the customer's to hand in again. False, and nothing used, unless
 * every name is an upload of this customer not used before; run it in the caller's transaction.
 */
export async function consumeUploads(db: Db, customerId: number, fileNames: string[]): Promise<boolean> {
  if (fileNames.length === 0) return false;
  const { numDeletedRows } = await db.deleteFrom('upload')
    .where('customerId', '=', customerId).where('fileName', 'in', fileNames)
    .executeTakeFirstOrThrow();
  return Number(numDeletedRows) === fileNames.length;
}

/** The UTC day of an ISO time, the key of the daily upload budget. */
export const uploadDay = (iso: string): string => iso.slice(0, 10);

/** The customer's uploads that no record has used yet. */
export async function countUnusedUploads(db: Db, customerId: number): Promise<number> {
  const row = await db.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n')).where('customerId', '=', customerId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The bytes the customer has uploaded on the day. */
export async function uploadedBytes(db: Db, customerId: number, day: string): Promise<number> {
  const row = await db.selectFrom('uploadDay').select('bytes').where('customerId', '=', customerId).where('day', '=', day).executeTakeFirst();
  return row?.bytes ?? 0;
}

/**
 * Adds `bytes` to the customer's day when the sum stays within `budget`; false, adding nothing,
 * when it would not. The day's row is locked to the caller's transaction (PostgreSQL locks it even
 * when the sum is refused), so the customer's concurrent uploads are checked one after another.
 */
export async function addUploadedBytes(db: Db, customerId: number, day: string, bytes: number, budget: number): Promise<boolean> {
  if (bytes > budget) return false;
  const row = await db.insertInto('uploadDay').values({ customerId, day, bytes })
    .onConflict((oc) => oc.columns(['customerId', 'day'])
      .doUpdateSet({ bytes: sql<number>`${sql.ref('uploadDay.bytes')} + ${sql.ref('excluded.bytes')}` })
      .where(sql<boolean>`${sql.ref('uploadDay.bytes')} + ${sql.ref('excluded.bytes')} <= ${budget}`))
    .returning('bytes').executeTakeFirst();
  return row !== undefined;
}

/**
 * Deletes up to `limit` uploads made before `cutoff` that no record used (nor any account's
 * avatar), and answers their file names for removing the files. Each row is taken by one caller
 * only, also with several processes sweeping at once.
 */
export async function takeStaleUploads(db: Db, cutoff: string, limit: number): Promise<string[]> {
  const stale = db.selectFrom('upload').select('upload.id').where('upload.createdAt', '<', cutoff)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('customer').select('customer.id')
      .where('customer.avatar', '=', sql<string>`${IMAGES_PATH} || ${sql.ref('upload.fileName')}`))))
    .orderBy('upload.id').limit(limit);
  const rows = await db.deleteFrom('upload').where('id', 'in', stale).returning('fileName').execute();
  return rows.map((r) => r.fileName);
}

/** Forgets the daily byte counts of days before `day`. */
export async function forgetUploadDaysBefore(db: Db, day: string): Promise<void> {
  await db.deleteFrom('uploadDay').where('day', '<', day).execute();
}
