import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { BaseDictQuery, BaseDictReply, ServiceDayReply } from '../../contracts/baseDict';
import { localTime } from '../../lib/times';
import { listDict } from '../../repositories/dictionary';

/** Key/value dictionaries by type and the service day, readable without a session. */
export const dictionaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getBaseDictByType', {
    schema: { querystring: BaseDictQuery, response: { 200: BaseDictReply } },
  }, async (request) => ok(await listDict(app.db, request.query.dictType)));

  // The calendars mark service days, so "today" on them must be the service's day too, not the
  // phone's: a phone in another zone would otherwise start a day off.
  app.get('/serviceDay', {
    schema: { response: { 200: ServiceDayReply } },
  }, async () => ok({ date: localTime(new Date().toISOString(), app.settings.timeZone).date, timeZone: app.settings.timeZone }));
};
