import { idList, request, shaped, uploadFileList } from '../index';
import { int, list, text } from '../shape';

/** One image of an elder's medical records; its address is signed and stops working after a while. */
export interface CaseImage {
  imageId: number;
  imageUrl: string;
}

/** The case images of one date, under the date's heading as the server writes it. */
export interface CaseDay {
  reportTime: string;
  imageUrlList: CaseImage[];
}

export const caseDays = (data: unknown): CaseDay[] =>
  list(data, (d) => ({
    reportTime: text(d.reportTime),
    imageUrlList: list(d.imageUrlList, (i) => ({ imageId: int(i.imageId), imageUrl: text(i.imageUrl) })).filter((i) => i.imageUrl !== '' && i.imageId > 0),
  })).filter((d) => d.imageUrlList.length > 0);

/** The stored addresses of uploaded images, in the order sent; anything that is not an address is left out. */
export const uploadedAddresses = (data: unknown): string[] =>
  Array.isArray(data) ? data.filter((url): url is string => typeof url === 'string' && url !== '') : [];

/** Uploads images in one form, parts named "files0", "files1", …; `data` is their stored addresses. */
export const uploadImage = (filePaths: readonly string[]) =>
  shaped(uploadFileList({ fileList: filePaths.map((uri, n) => ({ name: `files${n}`, uri })) }), uploadedAddresses);

export const getCaseList = ({ customerId }: { customerId: number }) =>
  shaped(request({ url: '/callDoctorController/getCustomerCaseList', method: 'GET', data: { customerId } }), caseDays);

/** Files uploaded images (addresses from `uploadImage`) as the elder's case images. */
export const uploadCase = ({ customerId, imageUrlList }: { customerId: number; imageUrlList: string[] }) =>
  request({ url: '/callDoctorController/batchUploadCustomerCase', method: 'POST', data: { customerId, imageUrlList } });

export const delCaseList = ({ imageIds }: { imageIds: number[] }) =>
  request({ url: '/callDoctorController/batchDeleteImage', method: 'GET', data: { imageIds: idList(imageIds) } });
