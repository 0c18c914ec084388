import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireCaseImages, requireElderCases, requireSensitiveConsent, takeOwnUploads } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { CaseListQuery, CaseListReply, DeleteCaseQuery, DeleteCaseReply, UploadCaseBody, UploadCaseReply } from '../../contracts/callDoctor';
import { groupByDay } from '../../lib/days';
import { idsOf } from '../../lib/idLists';
import { addCaseImages, deleteCaseImages, listCaseImages } from '../../repositories/caseImages';
import { nowIso } from '../../db/index';


/**
 * `/callDoctorController/…Case…`: an elder's medical-case images, for members of the group of the
 * elder's robot who hold the medical-records permission. The images are health data: they leave the
 * public images for a private folder and are handed out only on signed, expiring addresses.
 */
export const caseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getCustomerCaseList', {
    schema: { querystring: CaseListQuery, response: { 200: CaseListReply } },
  }, async (request): Promise<CaseListReply> => {
    const elderId = request.query.customerId;
    await requireElderCases(app.db, request.customerId, elderId);
    const base = publicBase(request);
    const days = groupByDay(await listCaseImages(app.db, elderId), app.settings.timeZone);
    return ok(days.map((day) => ({
      reportTime: day.date,
      imageUrlList: day.items.map((i) => ({ imageId: i.id, imageUrl: absoluteUrl(base, app.providers.files.caseImageAddress(i.fileName)) })),
    })));
  });

  app.post('/batchUploadCustomerCase', { schema: { body: UploadCaseBody, response: { 200: UploadCaseReply } } }, async (request): Promise<UploadCaseReply> => {
    const { customerId: elderId, imageUrlList } = request.body;
    await requireElderCases(app.db, request.customerId, elderId);
    // Taking in an elder's medical records needs the uploader's own consent to their handling.
    await requireSensitiveConsent(app.db, request.customerId);
    await app.db.transaction().execute(async (trx) => {
      const fileNames = await takeOwnUploads(trx, request.customerId, imageUrlList);
      await addCaseImages(trx, elderId, request.customerId, fileNames, nowIso());
      // Last, so a failed move rolls the records back; the move itself puts back what it had moved.
      await app.providers.files.moveImagesToCases(fileNames);
    });
    return ok(null, '上传成功');
  });

  app.get('/batchDeleteImage', {
    schema: { querystring: DeleteCaseQuery, response: { 200: DeleteCaseReply } },
  }, async (request): Promise<DeleteCaseReply> => {
    const ids = idsOf(request.query.imageIds, 'imageIds');
    await requireCaseImages(app.db, request.customerId, ids);
    await app.providers.files.removeCaseImages(await deleteCaseImages(app.db, ids));
    return ok(null, '删除成功');
  });
};
