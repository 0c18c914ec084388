import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginRoutes } from './login.routes';
import { profileRoutes } from './profile.routes';
import { regionRoutes } from './regions.routes';

/** `/customer/`: sign-in, phone binding, logout, the profile and regions. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(loginRoutes);
  await app.register(profileRoutes);
  await app.register(regionRoutes);
};
