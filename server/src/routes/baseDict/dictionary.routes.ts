import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { BaseDictQuery, BaseDictReply } from '../../contracts/baseDict';
import { listDict } from '../../repositories/dictionary';

/** Key/value dictionaries by type, readable without a session. */
export const dictionaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getBaseDictByType', {
    schema: { querystring: BaseDictQuery, response: { 200: BaseDictReply } },
  }, async (request) => ok(await listDict(app.db, request.query.dictType)));
};
