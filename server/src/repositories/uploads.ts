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
