import type { FastifyInstance } from 'fastify';

/**
 * The demo's request log: one line per interval with traffic instead of two pretty-printed lines
 * per request, which under load kept the server busy writing its log. Faults are still logged
 * one by one by the error handler. Returns the function that writes (and starts) the next line.
 */
export function summariseRequests(app: FastifyInstance, everyMs = 10_000): () => void {
  let requests = 0;
  let byStatus: Record<string, number> = {};
  let slowest = { ms: 0, route: '' };
  app.addHook('onResponse', (request, reply, done) => {
    requests += 1;
    const status = `${Math.floor(reply.statusCode / 100)}xx`;
    byStatus[status] = (byStatus[status] ?? 0) + 1;
    if (reply.elapsedTime > slowest.ms) slowest = { ms: reply.elapsedTime, route: `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}` };
    done();
  });
  const flush = () => {
    if (requests === 0) return;
    const statuses = Object.entries(byStatus).sort().map(([k, n]) => `${n} ${k}`).join(', ');
    app.log.info(`${requests} requests in ${everyMs / 1000} s (${statuses}); slowest ${slowest.route} ${slowest.ms.toFixed(0)} ms`);
    requests = 0;
    byStatus = {};
    slowest = { ms: 0, route: '' };
  };
  const timer = setInterval(flush, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return flush;
}
