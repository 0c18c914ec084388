/*
 * Serves three read-only views of a robot's home: a guard-hour count, the alarm state of its
 * places, and the activity chart of one service day. Each handler resolves the robot through the
 * membership check before it reads anything else. The last two are built around the robot's device
 * list, which supplies the places of the one and the rows of the other.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { AlarmStatusByLocationReply, BehaviorLocusQuery, BehaviorLocusReply, RobotQuery, SafetyTimesReply, type WatchedPlace } from '../../contracts/homeSafety';
import { placeIconPath } from '../../lib/places';
import { clipToDay, dayIso, LONGEST_ACTIVITY_MS, serviceDay } from '../../lib/serviceDays';
import { countGuardHours } from '../../repositories/guardHours';
import { listRobotDevices } from '../../repositories/robotDevices';
import { listAlarmedPlaces } from '../../repositories/placeStates';
import { listOpenAlarmAddresses } from '../../repositories/alarms';
import { listRangesOverlapping } from '../../repositories/activityRanges';

/** Guard hours, the state of the home and its places, and the behaviour chart of a service day. */
export const safetyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/robotSafetyTimes', {
    schema: { querystring: RobotQuery, response: { 200: SafetyTimesReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    return ok({ guardTime: await countGuardHours(app.db, robotId) });
  });

  app.get('/getAlarmStatusByLocation', {
    schema: { querystring: RobotQuery, response: { 200: AlarmStatusByLocationReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const [devices, openAlarms, alarmedPlaces] = await Promise.all([
      listRobotDevices(app.db, robotId), listOpenAlarmAddresses(app.db, robotId), listAlarmedPlaces(app.db, robotId),
    ]);
    // Open alarms and places recorded as alarmed are separate sources. Either is enough to mark a
    // place, and one found in both counts once.
    const alarmed = new Set([...openAlarms, ...alarmedPlaces]);
    const base = publicBase(request);
    const places: WatchedPlace[] = [];
    // Devices without an installation site are dropped, and a site shared by several devices is
    // listed once, at the position of its first device.
    for (const site of new Set(devices.map((d) => d.installationSite).filter(Boolean))) {
      places.push({ installationSite: site, installationSiteIcon: absoluteUrl(base, placeIconPath(site)), alarmStatus: alarmed.has(site) ? 0 : 1 });
    }
    // 0 means alarmed and 1 means not, here as in the list. This looks at the whole set, not at
    // the listed places, so an open alarm at an address where no device stands gives status 0
    // while each listed place still shows 1.
    return ok({ status: alarmed.size > 0 ? 0 : 1, alarmStatusByLocationList: places });
  });

  app.get('/behaviorLocus', {
    schema: { querystring: BehaviorLocusQuery, response: { 200: BehaviorLocusReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const day = serviceDay(app.settings.timeZone, request.query.date);
    const devices = await listRobotDevices(app.db, robotId);
    const { start, end } = dayIso(day);
    const ranges = await listRangesOverlapping(app.db, robotId, start, end, LONGEST_ACTIVITY_MS);
    // Makes one row per device, in device order, even for a device with no ranges. The reply pairs
    // `lifeDeviceDTOS[i]` with `behaviorLocusResultDTOS[i]` by position alone, so filtering or
    // sorting one list without the other would put activity under the wrong device. The stored ISO
    // texts become epoch milliseconds, the unit of `day.startMs` and `day.endMs`.
    const rows = devices.map((d) => clipToDay(
      ranges.filter((r) => r.deviceId === d.id).map((r) => ({ rangeStart: Date.parse(r.rangeStart), rangeEnd: Date.parse(r.rangeEnd) })),
      day,
    ));
    return ok({
      date: day.date, dayStart: day.startMs, dayEnd: day.endMs,
      lifeDeviceDTOS: devices.map((d) => ({ deviceName: d.installationSite || d.deviceType, deviceType: d.deviceType, installationSite: d.installationSite })),
      behaviorLocusResultDTOS: rows.map((xdataDTOS) => ({ xdataDTOS })),
    });
  });
};
