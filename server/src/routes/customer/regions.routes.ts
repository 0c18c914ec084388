import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Envelope } from '../../contracts/envelope';
import { REGION_ROOT } from '../../lib/regions';
import { listChildRegions } from '../../repositories/regions';

export const RegionRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export const RegionListReply = Envelope(Type.Array(RegionRecord));
export type RegionListReply = Static<typeof RegionListReply>;

/** `getAreaByPid`: the children of one region, for the three linked columns of the region picker. */
export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getAreaByPid', {
    schema: {
      querystring: Type.Object({ pid: Type.Integer({ minimum: 1, maximum: 999999, default: REGION_ROOT }) }),
      response: { 200: RegionListReply },
    },
  }, async (request): Promise<RegionListReply> => ok(await listChildRegions(app.db, request.query.pid)));
};
