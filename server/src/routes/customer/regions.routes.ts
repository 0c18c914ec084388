import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { RegionListQuery, RegionListReply } from '../../contracts/customer';
import { listChildRegions } from '../../repositories/regions';

/** `getAreaByPid`: the children of one region, for the three linked columns of the region picker. */
export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getAreaByPid', {
    schema: { querystring: RegionListQuery, response: { 200: RegionListReply } },
  }, async (request): Promise<RegionListReply> => ok(await listChildRegions(app.db, request.query.pid)));
};
