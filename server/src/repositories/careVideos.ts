import type { Selectable } from 'kysely';
import type { Db } from '../db/index';
import type { CareVideoTable } from '../db/tables/care';
import type { StoredFile } from '../providers/files';

/* Care videos recorded by a robot; the files themselves are kept by the file-storage provider. */

export type CareVideoRow = Pick<Selectable<CareVideoTable>, 'id' | 'fileName' | 'createdAt'>;

/** One page of the robot's videos, newest first, and whether another page follows. */
export async function listCareVideos(db: Db, robotId: number, pageNum: number, pageSize: number): Promise<{ rows: CareVideoRow[]; isLastPage: boolean }> {
  // One row more than the page tells whether another page follows.
  const rows = await db.selectFrom('careVideo').select(['id', 'fileName', 'createdAt'])
    .where('robotId', '=', robotId)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc')
    .limit(pageSize + 1).offset((pageNum - 1) * pageSize)
    .execute();
  return { rows: rows.slice(0, pageSize), isLastPage: rows.length <= pageSize };
}

export async function addCareVideo(db: Db, robotId: number, file: StoredFile, createdAt: string): Promise<number> {
  const { id } = await db.insertInto('careVideo').values({
    robotId, fileName: file.fileName, mimeType: file.mimeType, byteSize: file.byteSize, createdAt,
  }).returning('id').executeTakeFirstOrThrow();
  return id;
}
