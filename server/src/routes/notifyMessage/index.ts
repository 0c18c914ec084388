import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noticeRoutes } from './notices.routes';
import { alarmRoutes } from './alarms.routes';

/** `/notifyMessage/`: the signed-in user's notice feed, unread count, details and read marks, and claiming an alarm. */
export const notifyMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(noticeRoutes);
  await app.register(alarmRoutes);
};
