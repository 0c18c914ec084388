import type { Db } from '../db/index';
import type { CaseImage } from '../db/tables/records';

/* The images of an elder's medical records; the files are kept, privately, by the file-storage provider. */

export type CaseImageRow = Pick<CaseImage, 'id' | 'fileName' | 'createdAt'>;

/** All of the elder's case images, newest first. */
export async function listCaseImages(db: Db, elderId: number): Promise<CaseImageRow[]> {
  return db.selectFrom('caseImage').select(['id', 'fileName', 'createdAt'])
    .where('elderId', '=', elderId)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc')
    .execute();
}

export async function addCaseImages(db: Db, elderId: number, customerId: number, fileNames: string[], createdAt: string): Promise<void> {
  await db.insertInto('caseImage').values(fileNames.map((fileName) => ({ elderId, customerId, fileName, createdAt }))).execute();
}

/** The case images of those ids that exist, with their elder. */
export async function findCaseImages(db: Db, ids: number[]): Promise<CaseImage[]> {
  return db.selectFrom('caseImage').selectAll().where('id', 'in', ids).execute();
}

/** Deletes the images; the file names of those deleted, for removing the files once committed. */
export async function deleteCaseImages(db: Db, ids: number[]): Promise<string[]> {
  const rows = await db.deleteFrom('caseImage').where('id', 'in', ids).returning('fileName').execute();
  return rows.map((r) => r.fileName);
}

/** Deletes every case image of the elder; their file names, for removing the files once committed. */
export async function deleteCaseImagesOfElder(db: Db, elderId: number): Promise<string[]> {
  const rows = await db.deleteFrom('caseImage').where('elderId', '=', elderId).returning('fileName').execute();
  return rows.map((r) => r.fileName);
}
