/*
 * Answers a family member's questions about a robot's health checks: which days have any, and what
 * was measured on one of them. Both routes call `requireRobotMember` first and read with the robot
 * id it returns, not with the number from the query. Days follow the configured time zone, and the
 * rows of the chosen day are grouped by item name in memory.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { DailyDaysQuery, DailyDaysReply, DailyReportQuery, DailyReportReply, type DailyHealthItem } from '../../contracts/dailyHealth';
import { dayIso, serviceDay } from '../../lib/serviceDays';
import { localTime } from '../../lib/times';
import { listCheckItemsBetween, listCheckTimes } from '../../repositories/healthChecks';

/** The calendar marks reach back over this many of the newest checks. */
const MARKED_CHECKS = 5000;

/** The days that have checks, and one day's measurements by item. */
export const dailyHealthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getDailyHealthReportDistribution', {
    schema: { querystring: DailyDaysQuery, response: { 200: DailyDaysReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const times = await listCheckTimes(app.db, robotId, MARKED_CHECKS);
    // The day is taken in the configured zone, not in UTC: at UTC+8 a check at 17:00 UTC belongs
    // to the next day. The set leaves one mark for a day with several checks.
    const days = new Set(times.map((t) => localTime(t, app.settings.timeZone).date));
    return ok([...days].sort());
  });

  app.get('/getDailyHealthReport', {
    schema: { querystring: DailyReportQuery, response: { 200: DailyReportReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const { start, end } = dayIso(serviceDay(app.settings.timeZone, request.query.date));
    const base = publicBase(request);
    // A map keeps insertion order, so items come out in the order their names first appear in the
    // rows.
    const items = new Map<string, DailyHealthItem>();
    for (const m of await listCheckItemsBetween(app.db, robotId, start, end)) {
      let item = items.get(m.healthItemName);
      // The empty strings are placeholders, overwritten just below by the same row. Each later row
      // overwrites them again, so the last row wins: with readings judged normal and then high,
      // the item shows high while its list holds both. This depends on the rows arriving oldest
      // first.
      if (!item) items.set(m.healthItemName, (item = { healthItemName: m.healthItemName, healthItemNormalValue: '', healthItemNormalValueStyle: '', customerDailyHealthReportList: [] }));
      // The latest measurement's range and judgement stand for the item.
      item.healthItemNormalValue = m.healthItemNormalValue;
      item.healthItemNormalValueStyle = m.healthItemNormalValueStyle;
      item.customerDailyHealthReportList.push({ avatar: absoluteUrl(base, m.avatar), measureTime: m.measureTime, realValue: m.realValue, healthItemUnit: m.healthItemUnit });
    }
    // A day without checks gives an empty list, not a refusal.
    return ok([...items.values()]);
  });
};
