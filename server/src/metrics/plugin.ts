import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { enableMetrics, httpRequestSeconds } from './metrics';

/** Times every request by its route pattern (never the address as sent, which has ids and codes in it) and status. */
export const metricsPlugin = fp(async (app: FastifyInstance) => {
  enableMetrics();
  app.addHook('onResponse', (request, reply, done) => {
    httpRequestSeconds.observe({ method: request.method, route: request.routeOptions.url ?? 'unmatched', status: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });
});
