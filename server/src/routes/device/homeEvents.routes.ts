/*
 * Records what a robot senses at home and keeps its reminders. The handlers take the robot from
 * `request.deviceRobot`, filled by the enclosing scope's `onRequest` hook, so a body names a
 * device, a place or a reminder but not the robot it belongs to. Posted times pass through
 * `eventRange` or `eventTime` before the database is touched, and the repositories then get the
 * robot id along with the checked values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import {
  ActivityBody, ActivityReply, GuardBody, GuardReply, PlaceStateBody, PlaceStateReply, ReminderBody, ReminderChangeBody, ReminderDoneBody, ReminderReply,
  RobotHeaders as headers, type ReminderPosted,
} from '../../contracts/device';
import type { ReminderRow } from '../../db/tables/homeSafety';
import { hoursTouched } from '../../lib/guardHours';
import { LONGEST_ACTIVITY_MS } from '../../lib/serviceDays';
import { recordActivity } from '../../repositories/activityRanges';
import { countGuardHours, markGuardHours } from '../../repositories/guardHours';
import { setPlaceState } from '../../repositories/placeStates';
import { findRobotDevice, listRobotDevices } from '../../repositories/robotDevices';
import { addReminder, changeReminder, markReminderDone } from '../../repositories/reminders';
import { eventRange, eventTime, MAX_EVENT_AGE_DAYS } from './eventTime';

/**
 * Renames the row's `id` to `reminderId` and picks the reply's fields one by one, so other columns
 * of the row stay out of the answer. The three reminder routes share it.
 */
const reminderPosted = (r: ReminderRow): ReminderPosted => ({
  reminderId: r.id, remindDate: r.remindDate, remindTime: r.remindTime, remindContent: r.remindContent, isRemind: r.isRemind,
});

/** `/device/robot/`: what a robot senses in the home and the reminders the elder sets on it. Registered inside the robot's authentication. */
export const robotHomeEventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The `!` holds because `authenticateRobot` throws before the handler when it cannot set
  // `deviceRobot`; outside that scope the field would be null or absent and this would fail.
  const robotId = (r: { deviceRobot: { robotId: number } | null }) => r.deviceRobot!.robotId;

  app.post('/activity', {
    schema: { headers, body: ActivityBody, response: { 200: ActivityReply } },
  }, async (request) => {
    // One bad range refuses the whole post, since all are checked before anything is written.
    const ranges = request.body.ranges.map((r) => eventRange(r, LONGEST_ACTIVITY_MS));
    // `eventRange` refuses only an end before its start, so a range with both ends at 08:00:00.000
    // gets through it and has to be stopped here.
    if (ranges.some((r) => r.end === r.start)) throw refuse('结束时间必须晚于开始时间');
    // The robot id goes into the lookup beside the device code, and without a match nothing is
    // recorded.
    const device = await findRobotDevice(app.db, robotId(request), request.body.deviceCode);
    if (!device) throw refuse('该机器人没有这个设备');
    await recordActivity(app.db, robotId(request), ranges.map((r) => ({ deviceId: device.id, rangeStart: r.start, rangeEnd: r.end })), new Date().toISOString());
    return ok({ deviceCode: device.deviceCode, ranges: ranges.length });
  });

  app.post('/guard', {
    schema: { headers, body: GuardBody, response: { 200: GuardReply } },
  }, async (request) => {
    // The length limit equals the age limit, 30 × 24 × 3,600,000 = 2,592,000,000 ms, so a robot
    // that was offline can report its whole allowed past in one post.
    const { start, end } = eventRange(request.body, MAX_EVENT_AGE_DAYS * 24 * 3600_000);
    await markGuardHours(app.db, robotId(request), hoursTouched(Date.parse(start), Date.parse(end)));
    // Counted after the marking, so the reply takes this post into account.
    return ok({ guardTime: await countGuardHours(app.db, robotId(request)) });
  });

  app.post('/placeState', {
    schema: { headers, body: PlaceStateBody, response: { 200: PlaceStateReply } },
  }, async (request) => {
    const { installationSite, alarmStatus, time } = request.body;
    const reportedAt = eventTime(time);
    // The places come from the robot's own devices; several devices in one place give one entry. A
    // place without a device is refused, so no state is stored for it.
    const sites = new Set((await listRobotDevices(app.db, robotId(request))).map((d) => d.installationSite));
    if (!sites.has(installationSite)) throw refuse('该机器人没有安装在这个位置的设备');
    await setPlaceState(app.db, robotId(request), installationSite, alarmStatus, reportedAt);
    return ok({ installationSite, alarmStatus });
  });

  app.post('/reminder', {
    schema: { headers, body: ReminderBody, response: { 200: ReminderReply } },
  }, async (request) => {
    const { remindDate, remindTime, remindContent } = request.body;
    return ok(reminderPosted(await addReminder(app.db, robotId(request), { remindDate, remindTime, remindContent }, new Date().toISOString())));
  });

  app.post('/reminderChange', {
    schema: { headers, body: ReminderChangeBody, response: { 200: ReminderReply } },
  }, async (request) => {
    const { reminderId, remindDate, remindTime, remindContent } = request.body;
    // A field left out is undefined and an empty string is not, so one given field, even an empty
    // one, passes this check. Fields left out go on to `changeReminder` as undefined.
    if (remindDate === undefined && remindTime === undefined && remindContent === undefined) throw refuse('请填写要修改的日程日期、时间或内容');
    return ok(reminderPosted(await changeReminder(app.db, robotId(request), reminderId, { remindDate, remindTime, remindContent }, new Date().toISOString())));
  });

  app.post('/reminderDone', {
    schema: { headers, body: ReminderDoneBody, response: { 200: ReminderReply } },
  }, async (request) => ok(reminderPosted(await markReminderDone(app.db, robotId(request), request.body.reminderId, new Date().toISOString()))));
};
