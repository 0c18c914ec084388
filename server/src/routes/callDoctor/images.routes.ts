import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse, Refusal } from '../../http/envelope';
import { BatchUploadImageReply, UploadImageReply } from '../../contracts/callDoctor';
import { ImageRejected, type StoredImage } from '../../providers/files';
import { absoluteUrl, publicBase } from '../../http/urls';
import { addUploadedBytes, countUnusedUploads, recordUploads, uploadDay, uploadedBytes } from '../../repositories/uploads';
import { cleanImage } from '../../lib/cleanImages';
import { nowIso } from '../../db/index';

const NO_FILE_MSG = '请选择要上传的图片';
const TOO_MANY_UNUSED = '上传过于频繁，请稍后再试';
const DAILY_BUDGET_SPENT = '今日上传已达上限，请明天再试';

/** Refuses before anything is read when the account is at its limits already. */
async function checkQuota(app: FastifyInstance, customerId: number): Promise<void> {
  if ((await countUnusedUploads(app.db, customerId)) >= app.settings.uploadUnusedMax) throw refuse(TOO_MANY_UNUSED);
  if ((await uploadedBytes(app.db, customerId, uploadDay(nowIso()))) >= app.settings.uploadDailyBytes) throw refuse(DAILY_BUDGET_SPENT);
}

/**
 * Counts the stored images against the account's limits and records them, in one transaction; the
 * day's count is locked first, so two uploads of one account are counted one after the other.
 */
async function recordWithinQuota(app: FastifyInstance, customerId: number, stored: StoredImage[]): Promise<void> {
  const bytes = stored.reduce((sum, s) => sum + s.byteSize, 0);
  await app.db.transaction().execute(async (trx) => {
    if (!(await addUploadedBytes(trx, customerId, uploadDay(nowIso()), bytes, app.settings.uploadDailyBytes))) throw refuse(DAILY_BUDGET_SPENT);
    if ((await countUnusedUploads(trx, customerId)) + stored.length > app.settings.uploadUnusedMax) throw refuse(TOO_MANY_UNUSED);
    await recordUploads(trx, customerId, stored);
  });
}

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
 * Stores every file part of the request as a re-encoded image, all or nothing, within the account's
 * upload limits: on any refusal the images
 * already stored are removed again, and the rest of the request is read so the client gets the answer.
 */
async function receiveImages(app: FastifyInstance, request: FastifyRequest, maxFiles: number): Promise<StoredImage[]> {
  if (!request.isMultipart()) throw refuse(NO_FILE_MSG);
  const stored: StoredImage[] = [];
  // A refusal still reads the body through, so the client is not cut off mid-upload.
  let failure: unknown = await checkQuota(app, request.customerId).then(() => null, (err: unknown) => err);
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
        // Re-encoded before the store sees it: only clean bytes are ever kept.
        stored.push(await app.providers.files.putImage(await cleanImage(part.file, app.settings.imageMaxEdge)));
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
    await recordWithinQuota(app, request.customerId, stored);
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
