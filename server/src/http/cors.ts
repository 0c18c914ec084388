import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Phones cache a preflight this long (Chromium caps it at two hours): without it every call that
// carries the session header would cost a second round trip.
const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * CORS for the phone shells, whose pages come from `capacitor://localhost` or `https://localhost`
 * and call the API and the files on the server's own address. Only the origins of the setting get
 * the CORS headers; a page from any other origin is refused by the browser. The app served by this
 * server is same-origin and needs none. No cookies are involved: the session travels in `AUTH-TOKEN`.
 */
export const corsPlugin = fp(async (app: FastifyInstance, opts: { origins: string[] }) => {
  const allowed = new Set(opts.origins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    // A download names its file in Content-Disposition, which a cross-origin reader sees only when exposed.
    exposedHeaders: ['Content-Disposition'],
    maxAge: PREFLIGHT_MAX_AGE_S,
    strictPreflight: true,
  });
});
