import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Settings } from './settings';
import { migrateToLatest, openDatabase, type Db } from './db/index';
import { authPlugin } from './http/auth';
import { answerFrameworkError, installErrorHandler } from './http/errors';
import { corsPlugin } from './http/cors';
import { filesPlugin } from './http/files';
import { registerRoutes } from './routes/index';
import { createProviders, type Providers } from './providers/index';
import { seedDemo } from './seed/index';
import { loadRegions } from './repositories/regions';
import { redactCodes } from './lib/logUrls';
import { installDeviceIcons } from './lib/deviceIcons';
import { livePlugin } from './live/plugin';
import { rtcPlugin } from './live/rtcPlugin';
import { jobsPlugin } from './jobs/plugin';
import { recordSchemaCode, restoreSchemaCode, type SchemaCode } from './http/schemaCode';
import { summariseRequests } from './http/requestSummary';
import { fixedSecurityHeaders, inlineScriptSources } from './http/securityHeaders';
import { BATCHED_PREFIX, sharedLimitStore } from './http/sharedLimits';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    providers: Providers;
  }
  interface FastifyContextConfig {
    /** A route of the built app's files, which the per-address limit does not count. */
    appFile?: boolean;
  }
}

/** A hashed file of the build: its name changes with its content, so it never needs asking again. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;
const ASSET_HEADERS = new Set(['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security']);

export interface BuildOptions {
  /** Log to stdout (main) or stay quiet (tests). */
  logger?: boolean;
  /** Replace providers, e.g. with test doubles for the real ones. */
  providers?: Partial<Providers>;
  /** Seed the demo household into an empty database (demo mode only). */
  seed?: boolean;
  /** Run the background passes (watchdog, escalation, demo heartbeat); tests may run them by hand. */
  jobs?: boolean;
  /**
   * The routes' generated schema code: `record` keeps it while compiling (the build; such a server
   * only gets ready, it cannot serialize replies), `restore` uses it instead (the compiled server).
   */
  schemaCode?: { mode: 'record' | 'restore'; code: SchemaCode };
}

/** What the log keeps of a request: the default fields, with text-message codes cut out of the address. */
export function requestLogFields(req: Pick<FastifyRequest, 'method' | 'url' | 'host' | 'ip'> & { socket?: { remotePort?: number } }): Record<string, unknown> {
  return { method: req.method, url: redactCodes(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
}

/** Builds the whole server: external plugins, app plugins, then routes. Used by main and by tests. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
        level: settings.logLevel,
        redact: { paths: ['req.headers["auth-token"]', 'req.headers["device-key"]', 'req.headers["staff-token"]', 'req.headers.authorization'], remove: true },
        serializers: { req: requestLogFields },
        // People read the demo's log at a terminal; production keeps JSON lines for the log collector.
        transport: settings.mode === 'demo' ? { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } } : undefined,
      }
      : false,
    // The demo logs a summary of its requests instead (summariseRequests); production keeps a JSON line each.
    logController: new LogController({ disableRequestLogging: settings.mode === 'demo' }),
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: settings.requestTimeoutMs,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    frameworkErrors: answerFrameworkError,
    // Only behind a known proxy may X-Forwarded-For name the client (the per-address limits key on it).
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false } },
    schemaController: opts.schemaCode && (opts.schemaCode.mode === 'record' ? recordSchemaCode : restoreSchemaCode)(opts.schemaCode.code),
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (opts.logger && settings.mode === 'demo') summariseRequests(app);

  // External plugins. Helmet's headers are worked out once here: its Fastify plugin builds them
  // again for every request (CSP parsing showed in the profile of a loaded server).
  const securityHeaders = fixedSecurityHeaders(helmet({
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
  // headers when they are sent, below.
  const pageOnlyHeaders = securityHeaders.map(([name]) => name).filter((name) => !ASSET_HEADERS.has(name));
  const apiHeaders = fixedSecurityHeaders(helmet({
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
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of request.url.startsWith('/api/') ? apiHeaders : securityHeaders) reply.raw.setHeader(name, value);
    done();
  });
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
  // API answers are the user's own data: no cache keeps them (the sleep page sets its own header).
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    if (typeof type === 'string' && type.startsWith('text/html') && request.url.startsWith('/api/')) {
      for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
    }
    done(null, payload);
  });
  await app.register(corsPlugin, { origins: settings.corsOrigins });
  // Before any route, so the live route's upgrade is taken; frames are small JSON objects.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: settings.uploadMaxFiles, fields: 20 } });

  // App plugins.
  const db = openDatabase({
    dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize, devicePoolSize: settings.databaseDevicePoolSize,
    connectTimeoutMs: settings.databaseConnectTimeoutMs, statementTimeoutMs: settings.databaseStatementTimeoutMs,
    onConnectionError: (err) => app.log.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'database connection lost; the pool opens a new one when needed'),
  });
  await migrateToLatest(db);
  const regions = await loadRegions(db);
  if (regions.inserted) app.log.info(regions, 'regions loaded');
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('providers', { ...createProviders(settings, app.log), ...opts.providers });
  app.addHook('onClose', async () => db.destroy());
  await app.register(authPlugin);
  await app.register(livePlugin);
  await app.register(rtcPlugin);
  installErrorHandler(app);

  // Routes.
  await app.register(registerRoutes, { prefix: '/api' });

  const filesDir = path.join(settings.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  installDeviceIcons(filesDir);
  await app.register(filesPlugin, { prefix: '/files', root: filesDir, placesRoot: path.join(import.meta.dirname, '..', 'assets', 'places') });
  if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(async (appFiles) => {
      appFiles.addHook('onRoute', (route) => { route.config = { ...route.config, appFile: true }; });
      // The build writes .br and .gz copies beside its files; a browser that accepts one gets it.
      await appFiles.register(fastifyStatic, {
        root: settings.appDir, prefix: '/', decorateReply: false, wildcard: true, preCompressed: true, cacheControl: false,
        setHeaders: (reply, file) => {
          reply.header('vary', 'accept-encoding');
          if (!HASHED_ASSET.test(file)) {
            reply.header('cache-control', 'no-cache');
            return;
          }
          // A hashed file never changes and is never revalidated: its validators would be dead weight.
          reply.header('cache-control', 'public, max-age=31536000, immutable');
          for (const name of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(name);
          // The build's hashed files (scripts, styles, images, the icon font) are never shown as a
          // page: a page's policies mean nothing on them, and at a cold load they were a kilobyte on
          // each of two dozen answers. They keep what applies to a file the page fetches: no sniffing
          // of its type, who may embed it, and HSTS. Chosen by the file sent, not by the address,
          // which may name the page through `..`.
          for (const name of pageOnlyHeaders) reply.raw.removeHeader(name);
        },
      });
    });
  }

  if (opts.jobs !== false) await app.register(jobsPlugin);
  if (opts.seed !== false && settings.mode === 'demo') await seedDemo(app);
  return app;
}
