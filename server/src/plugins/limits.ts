import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { BATCHED_PREFIX, sharedLimitStore } from '../http/sharedLimits';

/** The per-address request limit, and the size limits of live frames and uploads. */
export const limitsPlugin = fp(async (app: FastifyInstance, opts: { settings: Settings }) => {
  const { settings } = opts;
  // A root hook, so it runs before the session and device checks of the route plugins: every
  // request counts, also those an authentication hook refuses next and those that match no route,
  // except the app's own files (a page load asks for dozens). A path under /api or /files counts
  // even when it falls through to the app's file route.
  // The limits' headers go with a refusal only: on every answer they were three more headers.
  // On PostgreSQL the counts are shared by every process (http/sharedLimits.ts); on SQLite, one
  // process, they stay in its memory.
  const shared = settings.databaseUrl ? sharedLimitStore(app) : undefined;
  if (shared) app.addHook('preClose', shared.stop);
  await app.register(rateLimit, { global: false, store: shared?.store, addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false } });
  app.addHook('onRequest', app.rateLimit({
    keyGenerator: (request) => BATCHED_PREFIX + request.ip,
    max: settings.rateLimitPerMinute,
    timeWindow: '1 minute',
    // The address first: `routeOptions` is built anew on each use.
    allowList: (request) => !/^\/(api|files)(\/|$|\?)/i.test(request.url) && request.routeOptions.config.appFile === true,
  }));
  // Before any route, so the live route's upgrade is taken; frames are small JSON objects.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: settings.uploadMaxFiles, fields: 20 } });
}, { name: 'limits' });
