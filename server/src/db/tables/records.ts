import type { Generated, Selectable } from 'kysely';

/* Tables of the family's records: album photos and medical-case images; and members' feedback. */

/** A photo in a robot's family album: a private stored image under `album/`, served on signed addresses. */
export interface AlbumPhotoTable {
  id: Generated<number>;
  robotId: number;
  /** Who uploaded it: the uploader and the group's manager may delete it. */
  customerId: number;
  fileName: string;
  createdAt: string;
  /** 1 once the file is in the private `album/` folder; 0 for a photo added before, still public. */
  privateFile: Generated<number>;
  /** The row's place in the robot's list, 1 the oldest (createdAt, id); kept by the database's triggers. */
  listPos: Generated<number>;
}

/** An image of an elder's medical records: a private stored file under `cases/`. */
export interface CaseImageTable {
  id: Generated<number>;
  elderId: number;
  customerId: number;
  fileName: string;
  createdAt: string;
}

/** A member's feedback; `imageNames` is a JSON list of public stored image names. */
export interface FeedbackTable {
  id: Generated<number>;
  customerId: number;
  content: string;
  contact: string;
  imageNames: string;
  createdAt: string;
  /** The care service's answer, sent to the member as a system notice. */
  replyText: Generated<string>;
  repliedAt: Generated<string | null>;
  /** The staff account that answered. */
  repliedBy: Generated<number | null>;
}

export interface RecordTables {
  albumPhoto: AlbumPhotoTable;
  caseImage: CaseImageTable;
  feedback: FeedbackTable;
}

export type AlbumPhoto = Selectable<AlbumPhotoTable>;
export type CaseImage = Selectable<CaseImageTable>;
export type Feedback = Selectable<FeedbackTable>;
