import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authorityRoutes } from './authority.routes';
import { albumRoutes } from './album.routes';
import { groupRoutes } from './groups.routes';
import { invitationRoutes } from './invitations.routes';

/** `/robotGroup/`: family groups, their members and permissions, invitations, and the family album. */
export const robotGroupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(groupRoutes);
  await app.register(authorityRoutes);
  await app.register(invitationRoutes);
  await app.register(albumRoutes);
};
