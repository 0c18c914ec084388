import type { Selectable } from 'kysely';
import type { Db } from '../db/index';
import type { CareVideoTable } from '../db/tables/care';
import type { StoredFile } from '../providers/files';
import { pageOf, placesOfPage, type Page } from './pages';

/* Care videos recorded by a robot; the files themselves are kept by the file-storage provider. */

export type CareVideoRow = Pick<Selectable<CareVideoTable>, 'id' | 'fileName' | 'createdAt'>;

/** One page of the robot's videos, newest first, and whether another page follows. */
export async function listCareVideos(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<Page<CareVideoRow>> {
  const page = placesOfPage('careVideo', robotId, pageNum, pageSize);
  const rows = await db.selectFrom('careVideo').select(['id', 'fileName', 'createdAt'])
    .where('robotId', '=', robotId).where('listPos', '<=', page.top).where('listPos', '>=', page.bottom)
    .orderBy('listPos', 'desc').limit(pageSize + 1)
    .execute();
  return pageOf(rows, pageSize);
}

export async function addCareVideo(db: Db, robotId: number, file: StoredFile, createdAt: string): Promise<number> {
  const { id } = await db.insertInto('careVideo').values({
    robotId, fileName: file.fileName, mimeType: file.mimeType, byteSize: file.byteSize, createdAt,
  }).returning('id').executeTakeFirstOrThrow();
  return id;
}
