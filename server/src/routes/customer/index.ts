import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { feedbackRoutes } from './feedback.routes';
import { loginRoutes } from './login.routes';
import { profileRoutes } from './profile.routes';
import { regionRoutes } from './regions.routes';
import { securityRoutes } from './security.routes';
import { couponRoutes } from './coupons.routes';
import { pushRoutes } from './push.routes';
import { memberDataRoutes } from './memberData.routes';

/** `/customer/`: sign-in, phone binding, logout, the profile, account security, regions, feedback, the coupon list, push notifications, consent to the handling of health data and the copy of one's data. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(loginRoutes);
  await app.register(profileRoutes);
  await app.register(regionRoutes);
  await app.register(securityRoutes);
  await app.register(feedbackRoutes);
  await app.register(couponRoutes);
  await app.register(pushRoutes);
  await app.register(memberDataRoutes);
};
