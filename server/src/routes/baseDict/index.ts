import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dictionaryRoutes } from './dictionary.routes';

/** `/baseDict/`: key/value dictionaries by type, readable without a session. */
export const baseDictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(dictionaryRoutes);
};
