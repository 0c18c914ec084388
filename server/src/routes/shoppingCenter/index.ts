import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addressRoutes } from './addresses.routes';
import { goodsRoutes } from './goods.routes';
import { orderRoutes } from './orders.routes';
import { payNotifyRoutes } from './payNotify.routes';

/** `/shoppingCenter/`: one plugin per group of shop routes, each registered here. */
export const shoppingCenterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(goodsRoutes);
  await app.register(addressRoutes);
  await app.register(orderRoutes);
  await app.register(payNotifyRoutes);
};
