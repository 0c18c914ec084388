import { settings } from '@/App/settings';
import { platform, type HttpResponse } from '@/platform';
import type { BatchUploadImageReply, UploadImageReply } from '@contracts/callDoctor';
import { buildHeaders, loading, RequestFailure, settle, shaped, toast, transportFailure, type ApiReply, type Outcome, type ReplyData } from './index';
import { fields, text } from './shape';

/* Image uploads, which a few screens make and no start: the client's steps (`index.ts`) for a form
   of files, whose reply comes as text. */

export interface UploadFileOptions {
  filePath: string;
  header?: Record<string, string>;
}

export interface UploadFileListOptions {
  /** Parts named "files0", "files1", … as the callers build them. */
  fileList: { name: string; uri: string }[];
  header?: Record<string, string>;
}

async function upload(
  path: string,
  files: { name: string; uri: string }[],
  headerIn: Record<string, string> | undefined,
  showLoading: boolean,
  withToken: boolean,
): Promise<ApiReply> {
  const header = buildHeaders(withToken, headerIn);
  const how: Outcome = { isUpload: true, quiet: false, hideLoading: loading(showLoading) };
  let res: HttpResponse<string>;
  try {
    res = await platform.http.uploadMany({ url: settings.apiBase + path, files, header, timeout: settings.networkTimeout });
  } catch (error) {
    throw transportFailure(error, how);
  }
  let body: unknown = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch (error) {
      if (res.statusCode !== 200) return settle(res, undefined, how);
      how.hideLoading();
      toast('上传失败', false);
      throw new RequestFailure('unreadable', { error, response: res });
    }
  }
  return settle(res, body, how);
}

/** Uploads one image; the reply's `data.imageUrl` is its stored address (empty when the reply names none). */
export function uploadFile(options: UploadFileOptions, showLoading = true, withToken = true) {
  return shaped(
    upload('/callDoctorController/uploadImage', [{ name: 'file', uri: options.filePath }], options.header, showLoading, withToken),
    (data): ReplyData<UploadImageReply> => ({ imageUrl: text(fields(data).imageUrl) }),
  );
}

/** Uploads several images in one form; the reply's `data` lists their stored addresses in the order sent, an unreadable one empty. */
export function uploadFileList(options: UploadFileListOptions, showLoading = true, withToken = true) {
  return shaped(
    upload('/callDoctorController/batchUploadImage', options.fileList, options.header, showLoading, withToken),
    (data): ReplyData<BatchUploadImageReply> => (Array.isArray(data) ? data.map(text) : []),
  );
}
