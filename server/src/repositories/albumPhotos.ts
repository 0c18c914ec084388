import type { Db } from '../db/index';
import type { AlbumPhoto } from '../db/tables/records';
import { pageOf, placesOfPage, type Page } from './pages';

/* The photos of a robot's family album; the image files are kept, privately, by the file-storage provider. */

export type AlbumPhotoRow = Pick<AlbumPhoto, 'id' | 'fileName' | 'createdAt' | 'privateFile'>;

/** One page of the robot's photos, newest first, and whether another page follows. */
export async function listAlbumPage(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<Page<AlbumPhotoRow>> {
  const page = placesOfPage('albumPhoto', robotId, pageNum, pageSize);
  const rows = await db.selectFrom('albumPhoto').select(['id', 'fileName', 'createdAt', 'privateFile'])
    .where('robotId', '=', robotId).where('listPos', '<=', page.top).where('listPos', '>=', page.bottom)
    .orderBy('listPos', 'desc').limit(pageSize + 1)
    .execute();
  return pageOf(rows, pageSize);
}

/** Records photos whose files the caller moves into the private album folder. */
export async function addAlbumPhotos(db: Db, robotId: number, customerId: number, fileNames: string[], createdAt: string): Promise<void> {
  await db.insertInto('albumPhoto').values(fileNames.map((fileName) => ({ robotId, customerId, fileName, createdAt, privateFile: 1 }))).execute();
}

/** Some photos still in the public folder, added before album files became private. */
export async function listPublicAlbumFiles(db: Db, limit: number): Promise<{ id: number; fileName: string }[]> {
  return db.selectFrom('albumPhoto').select(['id', 'fileName']).where('privateFile', '=', 0).orderBy('id').limit(limit).execute();
}

export async function markAlbumFilePrivate(db: Db, id: number): Promise<void> {
  await db.updateTable('albumPhoto').set({ privateFile: 1 }).where('id', '=', id).execute();
}

/** The photos of those ids that exist, with their robot and uploader. */
export async function findAlbumPhotos(db: Db, ids: number[]): Promise<AlbumPhoto[]> {
  return db.selectFrom('albumPhoto').selectAll().where('id', 'in', ids).execute();
}

/** Deletes the photos; their file names and folders, for removing the files once committed. */
export async function deleteAlbumPhotos(db: Db, ids: number[]): Promise<{ fileName: string; privateFile: number }[]> {
  return db.deleteFrom('albumPhoto').where('id', 'in', ids).returning(['fileName', 'privateFile']).execute();
}
