import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** API answers are the user's own data: no cache keeps them (the sleep page sets its own header). */
export const cacheHeadersPlugin = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}, { name: 'cache-headers' });
