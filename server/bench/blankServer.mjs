// Serves the built blank page (BLANK_ROOT) from a bare Fastify, with the settings our server uses
// for the app's files: the build's .br/.gz copies to a browser that accepts them, hashed assets
// cached for a year, index.html revalidated.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;
const app = Fastify();
app.get('/api/health', (_request, reply) => { reply.send({ status: 'ok' }); });
await app.register(fastifyStatic, {
  root: process.env.BLANK_ROOT, prefix: '/', preCompressed: true, cacheControl: false,
  setHeaders: (reply, file) => {
    reply.header('vary', 'accept-encoding');
    reply.header('cache-control', HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
  },
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
