import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addressRoutes } from './addresses.routes';

/** `/shoppingCenter/`: one plugin per group of shop routes, each registered here. */
export const shoppingCenterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(addressRoutes);
};
