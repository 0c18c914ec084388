import { nowIso, type Db } from '../db/index';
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
