import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dailyHealthRoutes } from './daily.routes';

/** `/report/`: a robot's daily health checks by service day. */
export const healthReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(dailyHealthRoutes);
};
