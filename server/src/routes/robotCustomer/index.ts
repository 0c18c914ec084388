import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { elderRoutes } from './robotCustomer.routes';

/** `/robotCustomerController/`: the elders who use a robot and where it stands. */
export const robotCustomerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(elderRoutes);
};
