import { Type, type Static } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';
import { IdList } from './lists';

/* `/robotGroup/`: family groups, their members and permissions, and the family album. */

export const CustomerAuthorityQuery = Type.Object({ robotNumber: Type.String({ minLength: 1, maxLength: 64 }) });
export type CustomerAuthorityQuery = Static<typeof CustomerAuthorityQuery>;

/** A permission the caller holds: "1" look at home, "2" care videos, "3" auto-answer, "4" medical records. */
export const Authority = Type.Object({ authority: Type.String() });
export type Authority = Static<typeof Authority>;

export const CustomerAuthorityReply = Envelope(Type.Array(Authority));
export type CustomerAuthorityReply = Static<typeof CustomerAuthorityReply>;

/* The family album of a robot: every member of its group reads and adds; the uploader or the
   group's manager deletes. Photos are public stored images. */

/** The most photos one addition may carry: what the app lets the user pick at once. */
export const ALBUM_BATCH_MAX = 9;
export const ALBUM_PAGE_MAX = 50;

export const AlbumListQuery = Type.Object({
  robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  /** Photos per page; a page's photos are grouped by the day they were added. */
  pageSize: Type.Integer({ minimum: 1, maximum: ALBUM_PAGE_MAX, default: 10 }),
});
export type AlbumListQuery = Static<typeof AlbumListQuery>;

export const AlbumPhoto = Type.Object({ photoId: Type.Integer(), imageUrl: Type.String() });
export type AlbumPhoto = Static<typeof AlbumPhoto>;

/** The photos of one day on this page, newest first; a day that straddles two pages appears on both. */
export const AlbumDay = Type.Object({
  /** The day in the service's zone, "2026-12-23". */
  uploadTime: Type.String(),
  albumInfoList: Type.Array(AlbumPhoto),
});
export type AlbumDay = Static<typeof AlbumDay>;

export const AlbumPage = Type.Object({ list: Type.Array(AlbumDay), isLastPage: Type.Boolean() });
export type AlbumPage = Static<typeof AlbumPage>;

export const AlbumListReply = Envelope(AlbumPage);
export type AlbumListReply = Static<typeof AlbumListReply>;

export const AddAlbumBody = Type.Object({
  robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
  /** Addresses from `batchUploadImage`, each uploaded by the caller and not used since. */
  imgUrlList: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { minItems: 1, maxItems: ALBUM_BATCH_MAX }),
}, { additionalProperties: false });
export type AddAlbumBody = Static<typeof AddAlbumBody>;

export const AddAlbumReply = EmptyEnvelope;
export type AddAlbumReply = Static<typeof AddAlbumReply>;

export const DeleteAlbumQuery = Type.Object({ photoIdList: IdList });
export type DeleteAlbumQuery = Static<typeof DeleteAlbumQuery>;

export const DeleteAlbumReply = EmptyEnvelope;
export type DeleteAlbumReply = Static<typeof DeleteAlbumReply>;
