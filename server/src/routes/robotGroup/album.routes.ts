import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { requireDeletablePhotos, requireRobotMember, takeOwnUploads } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { AddAlbumBody, AddAlbumReply, AlbumListQuery, AlbumListReply, DeleteAlbumQuery, DeleteAlbumReply } from '../../contracts/robotGroup';
import { groupByDay } from '../../lib/days';
import { idsOf } from '../../lib/idLists';
import { IMAGES_PATH } from '../../providers/files';
import { addAlbumPhotos, deleteAlbumPhotos, listAlbumPage, listPublicAlbumFiles, markAlbumFilePrivate } from '../../repositories/albumPhotos';
import { createSystemNotice } from '../../repositories/careRecords';
import { announceNotice } from '../../live/announce';
import { nowIso } from '../../db/index';

/** The system notice of the album kind, which the home feed opens to the album. */
const ALBUM_NOTICE = 3;

/** Moves the photos added before album files became private into the private folder, in batches. */
export async function movePublicAlbumFiles(app: FastifyInstance): Promise<void> {
  for (let batch = await listPublicAlbumFiles(app.db, 100); batch.length > 0; batch = await listPublicAlbumFiles(app.db, 100)) {
    for (const photo of batch) {
      // A file another process moved first, or one that is gone, has nothing left to move.
      await app.providers.files.moveImagesToAlbum([photo.fileName]).catch((err: unknown) => app.log.warn({ err, fileName: photo.fileName }, 'album photo not moved'));
      await markAlbumFilePrivate(app.db, photo.id);
    }
  }
}

/** `/robotGroup/…FamilyAlbum…`: the robot's family album. Members read and add; the uploader or the manager deletes. */
export const albumRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Photos added before album files became private move to the private folder once, at start.
  app.addHook('onReady', async () => {
    await movePublicAlbumFiles(app).catch((err: unknown) => app.log.error({ err }, 'album photos not moved to the private folder'));
  });

  app.get('/getRobotFamilyAlbumList', {
    schema: { querystring: AlbumListQuery, response: { 200: AlbumListReply } },
  }, async (request): Promise<AlbumListReply> => {
    const { robotNumber, pageNum, pageSize } = request.query;
    const m = await requireRobotMember(app.db, request.customerId, robotNumber);
    const { rows, isLastPage } = await listAlbumPage(app.db, m.robotId, pageNum, pageSize);
    const base = publicBase(request);
    const list = groupByDay(rows, app.settings.timeZone).map((day) => ({
      uploadTime: day.date,
      albumInfoList: day.items.map((p) => ({
        photoId: p.id,
        // Signed and expiring: a link passed on, or kept by someone who left the group, soon stops working.
        imageUrl: absoluteUrl(base, p.privateFile ? app.providers.files.albumImageAddress(p.fileName) : `${IMAGES_PATH}${p.fileName}`),
      })),
    }));
    return ok({ list, isLastPage });
  });

  app.post('/addRobotFamilyAlbum', { schema: { body: AddAlbumBody, response: { 200: AddAlbumReply } } }, async (request): Promise<AddAlbumReply> => {
    const { robotNumber, imgUrlList } = request.body;
    const m = await requireRobotMember(app.db, request.customerId, robotNumber);
    const createdAt = nowIso();
    const posted = await app.db.transaction().execute(async (trx) => {
      const fileNames = await takeOwnUploads(trx, request.customerId, imgUrlList);
      await addAlbumPhotos(trx, m.robotId, request.customerId, fileNames, createdAt);
      const notice = await createSystemNotice(trx, { robotId: m.robotId, createdAt, zone: app.settings.timeZone }, {
        robotNumber, systemNotifyType: ALBUM_NOTICE, content: '', msgText: `家人上传了${fileNames.length}张新照片`,
      }, { except: request.customerId });
      // Last, so a failed move rolls the records back; the move itself puts back what it had moved.
      await app.providers.files.moveImagesToAlbum(fileNames);
      return notice;
    });
    await announceNotice(app, posted.msgId);
    return ok(null, '上传成功');
  });

  app.get('/batchDeleteFamilyAlbum', {
    schema: { querystring: DeleteAlbumQuery, response: { 200: DeleteAlbumReply } },
  }, async (request): Promise<DeleteAlbumReply> => {
    const ids = idsOf(request.query.photoIdList, 'photoIdList');
    await requireDeletablePhotos(app.db, request.customerId, ids);
    const deleted = await deleteAlbumPhotos(app.db, ids);
    await app.providers.files.removeAlbumImages(deleted.filter((p) => p.privateFile).map((p) => p.fileName));
    await app.providers.files.removeImages(deleted.filter((p) => !p.privateFile).map((p) => p.fileName));
    return ok(null, '删除成功');
  });
};
