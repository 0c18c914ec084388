/*
 * Takes in what a robot reports and passes it on to the family's apps. The `onRequest` hook
 * identifies the robot by its key, and the handlers read it from the request through `robotId`,
 * not from the body. Alarms, their handling, health checks and notices go through `post`, which
 * checks the time, writes and then announces. Heartbeats and videos have their own paths: a
 * heartbeat seldom needs a notice, and a video's file must be stored before its row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse, type Refusal } from '../../http/envelope';
import { deviceAuth } from './deviceAuth';
import {
  AlarmBody, AlarmHandleBody, AlarmReply, DeviceNoticeBody, HeartbeatReply, DeviceNoticeReply, HealthCheckBody, HealthCheckReply, RobotHeaders as headers, VideoReply,
} from '../../contracts/device';
import { createAlarm, createDeviceNotice, createHealthCheck, handleAlarm, type Writer } from '../../repositories/careRecords';
import { addCareVideo } from '../../repositories/careVideos';
import { eventTime } from './eventTime';
import { announceAlarm, announceDeskAlarm, announceNotice, announceRobot } from '../../live/announce';
import { recordHeartbeat } from '../../repositories/heartbeats';
import { ROBOT_BACK_TEXT } from '../../repositories/notices';
import { inTransaction, nowIso } from '../../db/index';
import { VideoRejected } from '../../providers/files';
import { absoluteUrl, publicBase } from '../../http/urls';
import { robotHomeEventRoutes } from './homeEvents.routes';
import { robotRtcRoutes } from './rtc.routes';
import { alarmPathSeconds } from '../../metrics/metrics';

/**
 * Sent from two places: when the multipart parser reports the limit, and when `putVideo` rejects
 * the file for its size.
 */
const TOO_LARGE_MSG = '视频文件过大';

/** A multipart body the parser gave up on is the sender's fault. */
const badUpload = (err: unknown): Refusal =>
  refuse((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE_MSG : '上传内容格式不正确');

/** `/device/robot/`: what a robot posts with its own `ROBOT-NUMBER` and `DEVICE-KEY`. */
export const deviceRobotRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Declares the property before any request exists. It starts as null because an object given
  // here would be shared between requests.
  app.decorateRequest('deviceRobot', null);
  // Added before the child plugins are registered, so the RTC and home-event routes inherit it. It
  // runs before the body is parsed, so a robot with a wrong key is refused without its upload
  // being read.
  app.addHook('onRequest', deviceAuth(app).authenticateRobot);
  // The `!` holds because `authenticateRobot` either sets `deviceRobot` or throws, so no handler
  // runs with null.
  const robotId = (r: { deviceRobot: { robotId: number } | null }) => r.deviceRobot!.robotId;
  await app.register(robotRtcRoutes);

  /**
   * Writes the record and its notice for the calling robot (the writer makes them one statement or
   * one transaction), then tells the family's open apps. `alarmSince`, when the alarm's post arrived
   * (ms since the epoch), times its way.
   */
  async function post<B extends { time?: string }, R extends { msgId: number }>(robot: number, body: B, write: Writer<B, R>, alarmSince?: number): Promise<{ code: number; msg: string; data: R }> {
    // A bad time throws here, before anything is written. Without a `time` the record is dated
    // now; one 4 minutes ahead is accepted, one 6 minutes ahead refused.
    const at = { robotId: robot, createdAt: eventTime(body.time), zone: app.settings.timeZone };
    const posted = await write(app.db, at, body);
    // Measured after the write and before the announcement, so this stage covers storing alone.
    // The metric takes seconds: 250 ms is observed as 0.25.
    if (alarmSince !== undefined) alarmPathSeconds.observe({ stage: 'stored' }, (Date.now() - alarmSince) / 1000);
    await announceNotice(app, posted.msgId, alarmSince);
    return ok(posted);
  }

  app.post('/alarm', {
    schema: { headers, body: AlarmBody, response: { 200: AlarmReply } },
  }, async (request, reply) => {
    // `elapsedTime` is the milliseconds since Fastify received the request, so the subtraction
    // gives the arrival time. The measured way thus includes the key check and reading the body.
    const answer = await post(robotId(request), request.body, createAlarm, Date.now() - reply.elapsedTime);
    await announceDeskAlarm(app, answer.data.alarmId);
    return answer;
  });

  app.post('/alarmHandle', {
    schema: { headers, body: AlarmHandleBody, response: { 200: AlarmReply } },
  }, async (request) => {
    const reply = await post(robotId(request), request.body, handleAlarm);
    await announceAlarm(app, reply.data.alarmId);
    return reply;
  });

  app.post('/heartbeat', {
    schema: { headers, response: { 200: HeartbeatReply } },
  }, async (request) => {
    const robot = robotId(request);
    // The heartbeat and the "robot is back" notice share one transaction: if the notice cannot be
    // written, the heartbeat is rolled back too, and a later one can still bring the notice. When
    // `recordHeartbeat` gives a false result, no notice is made.
    const back = await inTransaction(app.db, async (trx) => {
      if (!(await recordHeartbeat(trx, robot, nowIso()))) return null;
      return createDeviceNotice(trx, { robotId: robot, createdAt: nowIso(), zone: app.settings.timeZone }, { msgText: ROBOT_BACK_TEXT });
    });
    // Announced only after the commit, so an app that reacts at once finds the notice in the
    // database.
    if (back) {
      await announceNotice(app, back.msgId);
      await announceRobot(app, robot, false);
    }
    return ok({ offlineSeconds: app.settings.robotOfflineSeconds });
  });

  app.post('/healthCheck', {
    schema: { headers, body: HealthCheckBody, response: { 200: HealthCheckReply } },
  }, (request) => post(robotId(request), request.body, createHealthCheck));

  app.post('/notice', {
    schema: { headers, body: DeviceNoticeBody, response: { 200: DeviceNoticeReply } },
  }, (request) => post(robotId(request), request.body, createDeviceNotice));

  // Multipart: an optional `time` field first, then the file (WebM or MP4, checked by content).
  app.post('/video', {
    schema: { headers, response: { 200: VideoReply } },
  }, async (request) => {
    if (!request.isMultipart()) throw refuse('请以 multipart/form-data 上传视频文件');
    const part = await request.file({ limits: { fileSize: app.settings.videoMaxBytes, files: 1 } }).catch((err: unknown) => {
      throw badUpload(err);
    });
    if (!part) throw refuse('请上传视频文件');
    const timeField = part.fields.time;
    // Only fields sent ahead of the file are known at this point. A repeated `time` arrives as an
    // array and is treated like a missing one, which dates the video now.
    const time = timeField && !Array.isArray(timeField) && timeField.type === 'field' ? String(timeField.value) : undefined;
    let createdAt: string;
    try {
      createdAt = eventTime(time);
    } catch (err) {
      // The file stream must be drained even though the video is refused; left unread, it would
      // hold up the rest of the multipart body.
      part.file.resume();
      throw err;
    }
    let stored;
    try {
      stored = await app.providers.files.putVideo(part.file);
    } catch (err) {
      // Content or size refused by the store is the sender's doing and gets its own message. An
      // error that is neither this nor a broken upload is passed on unchanged.
      if (err instanceof VideoRejected) throw refuse(err.reason === 'tooLarge' ? TOO_LARGE_MSG : '只能上传 WebM 或 MP4 视频');
      // The upload itself broke off (a body that ends early), as opposed to a fault of our disk.
      if (part.file.errored) throw badUpload(part.file.errored);
      throw err;
    }
    try {
      const id = await addCareVideo(app.db, robotId(request), stored, createdAt);
      return ok({ videoId: id, videoUrl: absoluteUrl(publicBase(request), app.providers.files.videoAddress(stored.fileName)) });
    } catch (err) {
      // The file was stored before its row, so when the row cannot be added the file is removed
      // again; otherwise it would stay with no record pointing to it.
      await app.providers.files.removeVideos([stored.fileName]);
      throw err;
    }
  });
  await app.register(robotHomeEventRoutes);
};
