import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginRoutes } from './login';
import { profileRoutes } from './profile';
import { regionRoutes } from './regions';

/** `/customer/`: sign-in, phone binding, logout, the profile and regions. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(loginRoutes);
  await app.register(profileRoutes);
  await app.register(regionRoutes);
};
