import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/**
 * `/live`: the app's WebSocket (contracts/live.ts). Public as an HTTP route: the session token
 * comes in the first frame, so it never appears in an address the logs keep.
 */
export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { websocket: true }, (socket) => app.live.accept(socket));
};
