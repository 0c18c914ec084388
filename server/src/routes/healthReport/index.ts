import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dailyHealthRoutes } from './daily.routes';
import { careSummaryRoutes } from './careSummary.routes';

/** `/report/`: a robot's daily health checks by service day, and the care summary for a doctor. */
export const healthReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(dailyHealthRoutes);
  await app.register(careSummaryRoutes);
};
