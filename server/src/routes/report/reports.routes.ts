import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { requireNurseReportMember } from '../../http/access';
import { Envelope } from '../../contracts/envelope';
import { NurseReportSchema } from '../../contracts/report';
import { findNurseReport } from '../../repositories/nurseReports';
import { findSleepReportByToken } from '../../repositories/sleepReports';
import { sleepReportMissingPage, sleepReportPage } from '../../lib/sleepPage';

/** The nurse report detail, and the sleep report page the app's web view opens. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/careWorkerRobotReportDetail', {
    onRequest: app.authenticate,
    schema: { querystring: Type.Object({ reportId: Type.Integer({ minimum: 1 }) }), response: { 200: Envelope(NurseReportSchema) } },
  }, async (request) => {
    await requireNurseReportMember(app.db, request.customerId, request.query.reportId);
    return ok((await findNurseReport(app.db, request.query.reportId)) ?? null);
  });

  // No session here: the token in the address is the key to this one report.
  app.get('/sleepReportPage/:token', {
    schema: { params: Type.Object({ token: Type.String({ maxLength: 64 }) }) },
  }, async (request, reply) => {
    const report = /^[A-Za-z0-9_-]{43}$/.test(request.params.token)
      ? await findSleepReportByToken(app.db, request.params.token)
      : undefined;
    reply.header('cache-control', 'private, no-store').type('text/html; charset=utf-8');
    if (!report) return reply.status(404).send(sleepReportMissingPage());
    return reply.send(sleepReportPage(report));
  });
};
