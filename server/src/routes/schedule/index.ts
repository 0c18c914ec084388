import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reminderRoutes } from './schedule.routes';

/** `/schedule/`: the reminders the elder keeps on a robot. */
export const scheduleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(reminderRoutes);
};
