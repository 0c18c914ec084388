import type { AddAlbumBody, AlbumDay, AlbumListQuery, AlbumListReply, AlbumPhoto, Authority, CustomerAuthorityReply } from '@contracts/robotGroup';
import { idList, request, shaped, type ReplyData } from '../index';
import { fields, int, list, text } from '../shape';

/** One permission the signed-in user holds on a robot: a code "1" to "4". */
export type { Authority } from '@contracts/robotGroup';

/**
 * The signed-in user's permissions on a robot. A reply that is not a list grants all four, so it
 * is kept apart as null; records without a code are left out.
 */
export const customerAuthority = (data: unknown): ReplyData<CustomerAuthorityReply> | null =>
  Array.isArray(data) ? list(data, (record): Authority => ({ authority: text(record.authority) })) : null;

export const getCustomerAuthority = ({ robotNumber }: { robotNumber: string }) =>
  shaped(request({ url: '/robotGroup/getCustomerAuthority', method: 'GET', data: { robotNumber } }), customerAuthority);

/** A photo of the family album, the photos of one day, a page of days. */
export type { AlbumDay, AlbumPage, AlbumPhoto } from '@contracts/robotGroup';

// A photo without an address cannot be shown, and without an id it could not be deleted; a day left without photos is not drawn.
const albumPhotos = (value: unknown): AlbumPhoto[] =>
  list(value, (p) => ({ photoId: int(p.photoId), imageUrl: text(p.imageUrl) })).filter((p) => p.imageUrl !== '' && p.photoId > 0);

export const albumPage = (data: unknown): ReplyData<AlbumListReply> => {
  const page = fields(data);
  return {
    list: list(page.list, (d): AlbumDay => ({ uploadTime: text(d.uploadTime), albumInfoList: albumPhotos(d.albumInfoList) })).filter((d) => d.albumInfoList.length > 0),
    isLastPage: page.isLastPage === true,
  };
};

/** One page of a robot's family album (pages from 1). */
export const getPhotoList = ({ robotNumber, pageNum, pageSize }: AlbumListQuery) =>
  shaped(request({ url: '/robotGroup/getRobotFamilyAlbumList', method: 'GET', data: { robotNumber, pageNum, pageSize } }), albumPage);

/** Adds uploaded images (addresses from `uploadImage`) to the robot's album. */
export const uploadPhoto = ({ robotNumber, imgUrlList }: AddAlbumBody) =>
  request({ url: '/robotGroup/addRobotFamilyAlbum', method: 'POST', data: { robotNumber, imgUrlList } });

export const delPhotoList = ({ photoIdList }: { photoIdList: number[] }) =>
  request({ url: '/robotGroup/batchDeleteFamilyAlbum', method: 'GET', data: { photoIdList: idList(photoIdList) } });
