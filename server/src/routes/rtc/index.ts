import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { channelRoutes } from './channel.routes';

/** `/rtc/`: entering a robot's audio/video channel, and the "谁来看过" log. */
export const rtcRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(channelRoutes);
};
