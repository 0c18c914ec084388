import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse, Refusal } from '../../http/envelope';
import { BatchUploadImageReply, UploadImageReply } from '../../contracts/callDoctor';
import { ImageRejected, type StoredImage } from '../../providers/files';
import { absoluteUrl, publicBase } from '../../http/urls';
import { recordUploads } from '../../repositories/uploads';

const NO_FILE_MSG = '请选择要上传的图片';

function uploadRefusal(app: FastifyInstance, err: unknown, maxFiles: number): Refusal | null {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: string }).code;
  if ((err instanceof ImageRejected && err.reason === 'tooLarge') || code === 'FST_REQ_FILE_TOO_LARGE') {
    return refuse(`图片大小不能超过${Math.floor(app.settings.uploadMaxBytes / 1048576)}MB`);
  }
  if (err instanceof ImageRejected) return refuse('只能上传图片（jpg、png、gif、webp、heic）');
  if (code === 'FST_FILES_LIMIT') return refuse(maxFiles === 1 ? '一次只能上传一张图片' : `一次最多上传${maxFiles}张图片`);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refuse(NO_FILE_MSG);
  if (code?.startsWith('FST_')) return refuse('上传内容格式不正确');
  return null;
}

/**
 * Stores every file part of the request as an image, all or nothing: on any refusal the images
 * already stored are removed again, and the rest of the request is read so the client gets the answer.
 */
async function receiveImages(app: FastifyInstance, request: FastifyRequest, maxFiles: number): Promise<StoredImage[]> {
  if (!request.isMultipart()) throw refuse(NO_FILE_MSG);
  const stored: StoredImage[] = [];
  let failure: unknown = null;
  // Set when the parser itself gave up on the body; a file cut short by it reports the same fault first.
  let malformed = false;
  try {
    for await (const part of request.parts({ limits: { files: maxFiles } })) {
      if (part.type !== 'file') continue;
      if (failure) {
        part.file.resume();
        continue;
      }
      try {
        stored.push(await app.providers.files.putImage(part.file));
      } catch (err) {
        failure = err;
      }
    }
  } catch (err) {
    // Errors of the multipart parser itself (limits, malformed bodies).
    failure ??= err;
    malformed = true;
  }
  try {
    if (failure) throw uploadRefusal(app, failure, maxFiles) ?? (malformed ? refuse('上传内容格式不正确') : failure);
    if (stored.length === 0) throw refuse(NO_FILE_MSG);
    await recordUploads(app.db, request.customerId, stored);
    return stored;
  } catch (err) {
    await app.providers.files.removeImages(stored.map((s) => s.fileName));
    throw err;
  }
}

/** Image uploads: one image under part "file", or up to the batch limit under "files0", "files1", … */
export const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/uploadImage', { schema: { response: { 200: UploadImageReply } } }, async (request) => {
    const [image] = await receiveImages(app, request, 1);
    return ok({ imageUrl: absoluteUrl(publicBase(request), image.url) }, '上传成功');
  });

  app.post('/batchUploadImage', { schema: { response: { 200: BatchUploadImageReply } } }, async (request) => {
    const images = await receiveImages(app, request, app.settings.uploadMaxFiles);
    const base = publicBase(request);
    return ok(images.map((i) => absoluteUrl(base, i.url)), '上传成功');
  });
};
