import { EmptyEnvelope } from '../../contracts/envelope';
import { refuse } from '../../http/envelope';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/**
 * `/live`: the app's WebSocket (contracts/live.ts). Public as an HTTP route: the session token
 * comes in the first frame, so it never appears in an address the logs keep.
 */
export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A plain GET (no upgrade) is answered 40000 by the handler below.
  app.route({
    method: 'GET',
    url: '',
    schema: { response: { 200: EmptyEnvelope } },
    handler: async () => {
      throw refuse('请以 WebSocket 连接');
    },
    wsHandler: (socket, request) => app.live.accept(socket, request.log),
  });
};
