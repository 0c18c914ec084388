/*
 * Registers four route plugins on the instance it receives, awaiting each so that one has loaded
 * before the next is registered; it adds no prefix of its own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { robotRoutes } from './robots.routes';
import { robotVideoRoutes } from './videos.routes';
import { bindingRoutes } from './binding.routes';
import { deviceRoutes } from './devices.routes';

/** `/robotDeviceController/`: one plugin per group of routes, each registered here. */
export const robotDeviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(robotRoutes);
  await app.register(robotVideoRoutes);
  await app.register(bindingRoutes);
  await app.register(deviceRoutes);
};
