import type { Generated, Selectable } from 'kysely';

/* Tables of the family's records: album photos and medical-case images. */

/** A photo in a robot's family album: a public stored image under `images/`. */
export interface AlbumPhotoTable {
  id: Generated<number>;
  robotId: number;
  /** Who uploaded it: the uploader and the group's manager may delete it. */
  customerId: number;
  fileName: string;
  createdAt: string;
}

/** An image of an elder's medical records: a private stored file under `cases/`. */
export interface CaseImageTable {
  id: Generated<number>;
  elderId: number;
  customerId: number;
  fileName: string;
  createdAt: string;
}

export interface RecordTables {
  albumPhoto: AlbumPhotoTable;
  caseImage: CaseImageTable;
}

export type AlbumPhoto = Selectable<AlbumPhotoTable>;
export type CaseImage = Selectable<CaseImageTable>;
