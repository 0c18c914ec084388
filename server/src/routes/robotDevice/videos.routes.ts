import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Permission, requireRobotPermission } from '../../http/access';
import { Envelope } from '../../contracts/envelope';
import { localTime } from '../../lib/times';
import { listCareVideos } from '../../repositories/careVideos';
import { absoluteUrl, publicBase } from '../../http/urls';

export const VIDEO_PAGE_MAX = 50;

const VideoPageSchema = Type.Object({
  list: Type.Array(Type.Object({ videoId: Type.Integer(), videoUrl: Type.String(), createTime: Type.String() })),
  isLastPage: Type.Boolean(),
});

/** `/robotDeviceController/robotVideoList`: the robot's care videos, newest first, for members holding the care-video permission. */
export const robotVideoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/robotVideoList', {
    onRequest: app.authenticate,
    schema: {
      querystring: Type.Object({
        robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
        pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
        pageSize: Type.Integer({ minimum: 1, maximum: VIDEO_PAGE_MAX, default: 5 }),
      }),
      response: { 200: Envelope(VideoPageSchema) },
    },
  }, async (request) => {
    const { robotNumber, pageNum, pageSize } = request.query;
    const m = await requireRobotPermission(app.db, request.customerId, robotNumber, Permission.careVideos);
    const { rows, isLastPage } = await listCareVideos(app.db, m.robotId, pageNum, pageSize);
    // The member may watch these now: each address works for a while, without the session header.
    const base = publicBase(request);
    const list = rows.map((v) => ({
      videoId: v.id, videoUrl: absoluteUrl(base, app.providers.files.videoAddress(v.fileName)), createTime: localTime(v.createdAt, app.settings.timeZone).dateTime,
    }));
    return ok({ list, isLastPage });
  });
};
