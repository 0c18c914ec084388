import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noticeRoutes } from './notices.routes';

/** `/notifyMessage/`: the signed-in user's notice feed, unread count, details and read marks. */
export const notifyMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(noticeRoutes);
};
