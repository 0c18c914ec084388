/*
 * Answers two questions about a robot's alarms: how many there were in the current service day and
 * in all, and what one page of the history holds. Both routes check that the caller is a member of
 * the robot before reading anything, and use the `robotId` from that check for the query. Times
 * are shown in the configured zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { AlarmPageQuery, AlarmPageReply, AlarmTimesReply, RobotQuery } from '../../contracts/homeSafety';
import { alarmStatusCode } from '../../lib/places';
import { dayIso, serviceDay } from '../../lib/serviceDays';
import { localTime } from '../../lib/times';
import { countAlarms, listAlarmPage } from '../../repositories/alarms';

/** How many alarms the robot raised today and in all, and its alarm history. */
export const alarmListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/alarmTimes', {
    schema: { querystring: RobotQuery, response: { 200: AlarmTimesReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    // The count for today follows the service day in the configured zone; `dayIso` turns it into
    // the form `countAlarms` takes.
    const today = serviceDay(app.settings.timeZone);
    const { inDay, all } = await countAlarms(app.db, robotId, dayIso(today));
    return ok({ todayNum: inDay, allNum: all });
  });

  app.get('/dailyAlarmRecord', {
    schema: { querystring: AlarmPageQuery, response: { 200: AlarmPageReply } },
  }, async (request) => {
    const { robotNumber, pageNum, pageSize } = request.query;
    const { robotId } = await requireRobotMember(app.db, request.customerId, robotNumber);
    const { rows, isLastPage } = await listAlarmPage(app.db, robotId, pageNum, pageSize);
    const zone = app.settings.timeZone;
    return ok({
      list: rows.map((a) => {
        // `slice(5)` cuts the year and its hyphen, so `thinTime` reads like `01-05 10:32`.
        const { date, time } = localTime(a.createdAt, zone);
        return {
          alarmId: a.id, thinTime: `${date.slice(5)} ${time}`, alarmName: a.alarmName, alarmAddress: a.alarmAddress, alarmTime: a.alarmTime,
          alarmStatus: alarmStatusCode(a.alarmStatus), handlerRecord: a.handleRecord,
        };
      }),
      isLastPage,
    });
  });
};
