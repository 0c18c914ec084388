import path from 'node:path';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { fixedSecurityHeaders, inlineScriptSources } from '../http/securityHeaders';

/** Headers that a hashed file of the build keeps (it is fetched by the page, never shown as one). */
const ASSET_HEADERS = new Set(['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security']);

/**
 * The page's headers, and the API's: helmet's headers are worked out once here, since its Fastify
 * plugin builds them again for every request (CSP parsing showed in the profile of a loaded server).
 */
export function securityHeaderSets(settings: Settings) {
  const page = fixedSecurityHeaders(helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
        // A download reads the file by script: from this origin, or from the public base when one is set.
        connectSrc: ["'self'", ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : [])],
        frameSrc: ["'self'", 'https:', 'http:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineScriptSources(path.join(settings.appDir, 'index.html'))],
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }));
  // API answers are JSON: they get the headers that matter for a JSON reply (no sniffing, no
  // framing, a policy that allows nothing, HSTS), not a page's dozen, which were a measurable share
  // of a small reply's cost. The few API pages (a sleep report, the demo's labels) get the page's
  // headers when they are sent.
  const api = fixedSecurityHeaders(helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  }));
  /** The page's headers that mean nothing on a file the page fetches. */
  const pageOnly = page.map(([name]) => name).filter((name) => !ASSET_HEADERS.has(name));
  return { page, api, pageOnly };
}

/** Security headers on every answer: the page's, or the API's on `/api/` (its HTML pages get the page's). */
export const securityHeadersPlugin = fp(async (app: FastifyInstance, opts: { settings: Settings }) => {
  const { page, api } = securityHeaderSets(opts.settings);
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of request.url.startsWith('/api/') ? api : page) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && request.url.startsWith('/api/')) {
      for (const [name, value] of page) reply.raw.setHeader(name, value);
    }
    done(null, payload);
  });
}, { name: 'security-headers' });
