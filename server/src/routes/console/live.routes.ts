import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmptyEnvelope } from '../../contracts/envelope';
import { refuse } from '../../http/envelope';

/**
 * `/console/live`: the staff console's WebSocket on the live channel. The console session's token
 * comes in the first frame (`{type:'auth', token}`), never in the address; the socket then hears
 * what changes on the alarm desk (`desk.alarm`).
 */
export const consoleLiveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: 'GET',
    url: '/live',
    // Checked in the socket's first frame; a plain GET is refused by the handler.
    config: { staffPublic: true },
    schema: { response: { 200: EmptyEnvelope } },
    handler: async () => {
      throw refuse('请以 WebSocket 连接');
    },
    wsHandler: (socket) => app.live.acceptStaff(socket),
  });
};
