import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { safetyRoutes } from './safety.routes';
import { alarmListRoutes } from './alarms.routes';

/** `/HomeSafetyController/`: the home's safety state, the behaviour chart and the alarm history of a robot. */
export const homeSafetyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(safetyRoutes);
  await app.register(alarmListRoutes);
};
