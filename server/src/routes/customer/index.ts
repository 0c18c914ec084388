import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginRoutes } from './login.routes';
import { profileRoutes } from './profile.routes';

/** `/customer/`: sign-in, phone binding, logout and the profile. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(loginRoutes);
  await app.register(profileRoutes);
};
