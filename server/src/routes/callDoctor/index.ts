/*
 * Bundles the two route plugins into one, so a single registration mounts both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { imageRoutes } from './images.routes';
import { caseRoutes } from './cases.routes';

/** `/callDoctorController/`: image uploads and elders' medical cases. */
export const callDoctorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaiting each register finishes loading that plugin before the next begins.
  await app.register(imageRoutes);
  await app.register(caseRoutes);
};
