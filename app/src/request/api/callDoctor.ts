import type { CaseDay, CaseImage, CaseListQuery, CaseListReply, UploadCaseBody } from '@contracts/callDoctor';
import { idList, request, shaped, type ReplyData } from '../index';
import { uploadFileList } from '../upload';
import { int, list, text } from '../shape';

/** One image of an elder's medical records (its address is signed and stops working after a while); the images of one day. */
export type { CaseDay, CaseImage } from '@contracts/callDoctor';

export const caseDays = (data: unknown): ReplyData<CaseListReply> =>
  list(data, (d): CaseDay => ({
    reportTime: text(d.reportTime),
    imageUrlList: list(d.imageUrlList, (i): CaseImage => ({ imageId: int(i.imageId), imageUrl: text(i.imageUrl) })).filter((i) => i.imageUrl !== '' && i.imageId > 0),
  })).filter((d) => d.imageUrlList.length > 0);

/** Uploads images in one form, parts named "files0", "files1", …; `data` is their stored addresses, unreadable ones left out. */
export const uploadImage = (filePaths: readonly string[]) =>
  shaped(uploadFileList({ fileList: filePaths.map((uri, n) => ({ name: `files${n}`, uri })) }), (urls) => urls.filter((url) => url !== ''));

export const getCaseList = ({ customerId }: CaseListQuery) =>
  shaped(request({ url: '/callDoctorController/getCustomerCaseList', method: 'GET', data: { customerId } }), caseDays);

/** Files uploaded images (addresses from `uploadImage`) as the elder's case images. */
export const uploadCase = ({ customerId, imageUrlList }: UploadCaseBody) =>
  request({ url: '/callDoctorController/batchUploadCustomerCase', method: 'POST', data: { customerId, imageUrlList } });

export const delCaseList = ({ imageIds }: { imageIds: number[] }) =>
  request({ url: '/callDoctorController/batchDeleteImage', method: 'GET', data: { imageIds: idList(imageIds) } });
