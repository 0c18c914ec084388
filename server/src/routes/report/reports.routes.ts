/*
 * Serves one nurse report as data and one sleep report as an HTML page, with different keys to
 * each. The nurse report needs a signed-in member and is checked by report id, while the sleep
 * report is found by the token in its address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireNurseReportMember } from '../../http/access';
import { sleepReportMissingPage, sleepReportPage } from '../../lib/sleepPage';
import { NurseReportReply, ReportDetailQuery, SleepReportPage, SleepReportPageParams } from '../../contracts/report';
import { findNurseReport } from '../../repositories/nurseReports';
import { findSleepReportByToken } from '../../repositories/sleepReports';

/** The nurse report detail, and the sleep report page the app's web view opens. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/careWorkerRobotReportDetail', {
    schema: { querystring: ReportDetailQuery, response: { 200: NurseReportReply } },
  }, async (request) => {
    // This has to come before the read, since `findNurseReport` is given only the report id and
    // knows nothing of the caller.
    await requireNurseReportMember(app.db, request.customerId, request.query.reportId);
    return ok((await findNurseReport(app.db, request.query.reportId)) ?? null);
  });

  // No session here: the token in the address is the key to this one report.
  app.get('/sleepReportPage/:token', {
    schema: { params: SleepReportPageParams, response: { 200: SleepReportPage, 404: SleepReportPage } },
  }, async (request, reply) => {
    // Only a token of exactly 43 letters, digits, `_` or `-` reaches the database. Any other gets
    // the same 404 page as a well-formed token that matches no report.
    const report = /^[A-Za-z0-9_-]{43}$/.test(request.params.token) ? await findSleepReportByToken(app.db, request.params.token) : undefined;
    // Set before the branch, so the missing page is also sent as HTML and kept out of caches.
    reply.header('cache-control', 'private, no-store').type('text/html; charset=utf-8');
    if (!report) return reply.status(404).send(sleepReportMissingPage());
    return reply.send(sleepReportPage(report));
  });
};
