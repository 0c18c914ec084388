import type { Db } from '../db/index';
import type { AlbumPhoto } from '../db/tables/records';
import { pageOf, placesOfPage, type Page } from './pages';

/* The photos of a robot's family album; the image files are kept by the file-storage provider. */

export type AlbumPhotoRow = Pick<AlbumPhoto, 'id' | 'fileName' | 'createdAt'>;

/** One page of the robot's photos, newest first, and whether another page follows. */
export async function listAlbumPage(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<Page<AlbumPhotoRow>> {
  const page = placesOfPage('albumPhoto', robotId, pageNum, pageSize);
  const rows = await db.selectFrom('albumPhoto').select(['id', 'fileName', 'createdAt'])
    .where('robotId', '=', robotId).where('listPos', '<=', page.top).where('listPos', '>=', page.bottom)
    .orderBy('listPos', 'desc').limit(pageSize + 1)
    .execute();
  return pageOf(rows, pageSize);
}

export async function addAlbumPhotos(db: Db, robotId: number, customerId: number, fileNames: string[], createdAt: string): Promise<void> {
  await db.insertInto('albumPhoto').values(fileNames.map((fileName) => ({ robotId, customerId, fileName, createdAt }))).execute();
}

/** The photos of those ids that exist, with their robot and uploader. */
export async function findAlbumPhotos(db: Db, ids: number[]): Promise<AlbumPhoto[]> {
  return db.selectFrom('albumPhoto').selectAll().where('id', 'in', ids).execute();
}

/** Deletes the photos; the file names of those deleted, for removing the files once committed. */
export async function deleteAlbumPhotos(db: Db, ids: number[]): Promise<string[]> {
  const rows = await db.deleteFrom('albumPhoto').where('id', 'in', ids).returning('fileName').execute();
  return rows.map((r) => r.fileName);
}
