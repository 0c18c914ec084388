import { idList, request, shaped } from '../index';
import { fields, int, list, text } from '../shape';

/** One permission the signed-in user holds on a robot: a code "1" to "4". */
export interface CustomerAuthority {
  authority: string;
}

/**
 * The signed-in user's permissions on a robot. A reply that is not a list grants all four, so it
 * is kept apart as null; records without a code are left out.
 */
export const customerAuthority = (data: unknown): CustomerAuthority[] | null =>
  Array.isArray(data) ? list(data, (record) => ({ authority: text(record.authority) })) : null;

export const getCustomerAuthority = ({ robotNumber }: { robotNumber: string }) =>
  shaped(request({ url: '/robotGroup/getCustomerAuthority', method: 'GET', data: { robotNumber } }), customerAuthority);

/** One photo of the family album. */
export interface AlbumPhoto {
  photoId: number;
  imageUrl: string;
}

/** The photos uploaded on one day, under the day's heading as the server writes it. */
export interface AlbumDay {
  uploadTime: string;
  albumInfoList: AlbumPhoto[];
}

/** One page of the album (the server's `AlbumPage`): day groups, in the server's order. */
export interface AlbumPage {
  list: AlbumDay[];
  isLastPage: boolean;
}

// A photo without an address cannot be shown, and without an id it could not be deleted; a day left without photos is not drawn.
const albumPhotos = (value: unknown): AlbumPhoto[] =>
  list(value, (p) => ({ photoId: int(p.photoId), imageUrl: text(p.imageUrl) })).filter((p) => p.imageUrl !== '' && p.photoId > 0);

export const albumPage = (data: unknown): AlbumPage => {
  const page = fields(data);
  return {
    list: list(page.list, (d) => ({ uploadTime: text(d.uploadTime), albumInfoList: albumPhotos(d.albumInfoList) })).filter((d) => d.albumInfoList.length > 0),
    isLastPage: page.isLastPage === true,
  };
};

/** One page of a robot's family album (pages from 1). */
export const getPhotoList = ({ robotNumber, pageNum, pageSize }: { robotNumber: string; pageNum: number; pageSize: number }) =>
  shaped(request({ url: '/robotGroup/getRobotFamilyAlbumList', method: 'GET', data: { robotNumber, pageNum, pageSize } }), albumPage);

/** Adds uploaded images (addresses from `uploadImage`) to the robot's album. */
export const uploadPhoto = ({ robotNumber, imgUrlList }: { robotNumber: string; imgUrlList: string[] }) =>
  request({ url: '/robotGroup/addRobotFamilyAlbum', method: 'POST', data: { robotNumber, imgUrlList } });

export const delPhotoList = ({ photoIdList }: { photoIdList: number[] }) =>
  request({ url: '/robotGroup/batchDeleteFamilyAlbum', method: 'GET', data: { photoIdList: idList(photoIdList) } });
