import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authorityRoutes } from './authority.routes';
import { albumRoutes } from './album.routes';

/** `/robotGroup/`: family groups, their members and permissions, and the family album. */
export const robotGroupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(authorityRoutes);
  await app.register(albumRoutes);
};
