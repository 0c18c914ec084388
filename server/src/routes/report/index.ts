import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reportRoutes } from './reports.routes';
import { reportListRoutes } from './lists.routes';

/** `/ReportRobotController/`: the report lists, the nurse report detail, and the sleep report page the app's web view opens. */
export const reportRobotRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(reportRoutes);
  await app.register(reportListRoutes);
};
