import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { Permission, requireRobotPermission } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { localTime } from '../../lib/times';
import { RobotVideoListQuery, RobotVideoListReply } from '../../contracts/robotDevice';
import { listCareVideos } from '../../repositories/careVideos';

/** `/robotDeviceController/robotVideoList`: the robot's care videos, newest first, for members holding the care-video permission. */
export const robotVideoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/robotVideoList', {
    schema: { querystring: RobotVideoListQuery, response: { 200: RobotVideoListReply } },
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
