import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { imageRoutes } from './images.routes';

/** `/callDoctorController/`: image uploads. */
export const callDoctorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(imageRoutes);
};
