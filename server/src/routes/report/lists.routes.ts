/*
 * Serves three lists for one robot: nurse reports and sleep reports by page, and doctor
 * consultations grouped by day. The two report lists work alike: fetch a page of rows, load the
 * elders they refer to in one go, then name each row from memory. Times are shown in the zone from
 * `app.settings`, and links and avatars are made absolute with the base derived from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { CallRecordQuery, CallRecordReply, NurseReportPageReply, ReportPageQuery, SleepReportPageReply } from '../../contracts/report';
import type { Db } from '../../db/index';
import { groupByDay } from '../../lib/days';
import { sleepPageUrl } from '../../lib/sleepPage';
import { localTime } from '../../lib/times';
import { listConsultations } from '../../repositories/doctorConsultations';
import { findEldersByIds, listElders } from '../../repositories/elders';
import { listNurseReportPage } from '../../repositories/nurseReports';
import { listSleepReportPage } from '../../repositories/sleepReports';

/** The doctor list answers at most this many of the newest consultations. */
const CALL_RECORD_LIMIT = 100;

/**
 * Names the elder of each report: the one stored with it, or, for a report posted while the robot
 * had no elder, the robot's first elder now. An elder who has since left is shown without a name.
 */
async function elderNamer(db: Db, robotId: number, elderIds: (number | null)[], base: string) {
  // Nulls and repeats are removed before the lookup: ids 4, 4, null, 7 ask for 4 and 7. One query
  // then serves the whole page instead of one per row.
  const stored = await findEldersByIds(db, [...new Set(elderIds.filter((id): id is number => id !== null))]);
  // The robot's present elders are read only if some report on the page has no elder stored. With
  // no elders, `first` is undefined and the name and avatar come out empty.
  const first = elderIds.includes(null) ? (await listElders(db, robotId))[0] : undefined;
  return (elderId: number | null) => {
    // Only a null id falls back to the first elder. A stored id that is not found stays unnamed,
    // so a report is not credited to another person.
    const e = elderId === null ? first : stored.get(elderId);
    return { customerName: e ? e.realName || e.nickName : '', customerAvatar: e ? absoluteUrl(base, e.avatar) : '' };
  };
}

/** The nurse and sleep report lists, and the doctor consultations by day. */
export const reportListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Sixteen characters keep the date, hour and minute: `2024-03-09 14:05:33` becomes `2024-03-09
  // 14:05`.
  const createTime = (iso: string) => localTime(iso, app.settings.timeZone).dateTime.slice(0, 16);

  app.get('/careWorkerRobotReportList', {
    schema: { querystring: ReportPageQuery, response: { 200: NurseReportPageReply } },
  }, async (request) => {
    const { robotNumber, pageNum, pageSize } = request.query;
    const { robotId } = await requireRobotMember(app.db, request.customerId, robotNumber);
    const { rows, isLastPage } = await listNurseReportPage(app.db, robotId, pageNum, pageSize);
    const elderOf = await elderNamer(app.db, robotId, rows.map((r) => r.elderId), publicBase(request));
    // `elderOf` needs no await, because `elderNamer` has already done its reads; the spread adds
    // the name and avatar to each row.
    return ok({ list: rows.map((r) => ({ reportId: r.id, createTime: createTime(r.createdAt), ...elderOf(r.elderId), advice: r.advice })), isLastPage });
  });

  app.get('/sleepRobotReportList', {
    schema: { querystring: ReportPageQuery, response: { 200: SleepReportPageReply } },
  }, async (request) => {
    const { robotNumber, pageNum, pageSize } = request.query;
    const { robotId } = await requireRobotMember(app.db, request.customerId, robotNumber);
    const { rows, isLastPage } = await listSleepReportPage(app.db, robotId, pageNum, pageSize);
    const base = publicBase(request);
    const elderOf = await elderNamer(app.db, robotId, rows.map((r) => r.elderId), base);
    // The link carries the report's `pageToken`, not its id, because the page it opens is served
    // without a session and looks the report up by that token.
    return ok({
      list: rows.map((r) => ({ sleepReportId: r.id, createTime: createTime(r.createdAt), ...elderOf(r.elderId), advice: r.advice, sleepUrl: sleepPageUrl(base, r.pageToken) })),
      isLastPage,
    });
  });

  app.get('/getCustomerCallRecordList', {
    schema: { querystring: CallRecordQuery, response: { 200: CallRecordReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const base = publicBase(request);
    // The limit counts consultations, not days, and applies before the grouping, so the oldest day
    // in the reply may be incomplete.
    const days = groupByDay(await listConsultations(app.db, robotId, CALL_RECORD_LIMIT), app.settings.timeZone);
    return ok(days.map((d) => ({
      date: d.date,
      customerCallRecordList: d.items.map((c) => ({
        consultationId: c.id, avatar: absoluteUrl(base, c.avatar), realName: c.realName, pushText: c.pushText, callTime: localTime(c.createdAt, app.settings.timeZone).time,
      })),
    })));
  });
};
