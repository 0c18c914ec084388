import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Envelope } from '../../contracts/envelope';
import { listDict } from '../../repositories/dictionary';

/** Key/value dictionaries by type, readable without a session. */
export const dictionaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getBaseDictByType', {
    schema: {
      querystring: Type.Object({ dictType: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }),
      response: { 200: Envelope(Type.Array(Type.Object({ key: Type.String(), value: Type.String() }))) },
    },
  }, async (request) => ok(await listDict(app.db, request.query.dictType)));
};
