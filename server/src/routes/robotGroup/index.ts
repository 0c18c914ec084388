import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authorityRoutes } from './authority.routes';

/** `/robotGroup/`: family groups, their members and permissions. */
export const robotGroupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(authorityRoutes);
};
