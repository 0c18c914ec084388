import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginRoutes } from './login.routes';
import { profileRoutes } from './profile.routes';
import { regionRoutes } from './regions.routes';
import { securityRoutes } from './security.routes';
import { couponRoutes } from './coupons.routes';

/** `/customer/`: sign-in, phone binding, logout, the profile, account security, regions and the coupon list. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(loginRoutes);
  await app.register(profileRoutes);
  await app.register(regionRoutes);
  await app.register(securityRoutes);
  await app.register(couponRoutes);
};
