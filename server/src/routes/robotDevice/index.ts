import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { robotRoutes } from './robots';
import { robotVideoRoutes } from './videos';
import { bindingRoutes } from './binding';

/** `/robotDeviceController/`: one plugin per group of routes, each registered here. */
export const robotDeviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(robotRoutes);
  await app.register(robotVideoRoutes);
  await app.register(bindingRoutes);
};
