import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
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
import { securityHeadersPlugin } from './plugins/securityHeaders';
import { limitsPlugin } from './plugins/limits';
import { cacheHeadersPlugin } from './plugins/cacheHeaders';
import { admissionPlugin } from './plugins/admission';
import { appFilesPlugin } from './plugins/appFiles';
import { privateErrorFields, privateRequestFields, safeLine, SECRET_FIELDS } from './lib/logSafety';
import { nextRequestId } from './lib/requestIds';
import { metricsPlugin } from './metrics/plugin';
import { countingFailures } from './metrics/providers';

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

/** pino-pretty is a development package: an install without it (`npm ci --omit=dev`) logs JSON lines in the demo too. */
const prettyLogs = (() => {
  try {
    createRequire(import.meta.url).resolve('pino-pretty');
    return true;
  } catch {
    return false;
  }
})();

export interface BuildOptions {
  /** Log to stdout (main) or stay quiet (tests). */
  logger?: boolean;
  /** Log, as main does, into this stream instead (tests that read the log). */
  logTo?: NodeJS.WritableStream;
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
    logger: opts.logger || opts.logTo
      ? {
        level: settings.logLevel,
        stream: opts.logTo,
        redact: { paths: ['req.headers["auth-token"]', 'req.headers["device-key"]', 'req.headers["staff-token"]', 'req.headers.authorization', ...SECRET_FIELDS], remove: true },
        // Outside the demo no line names a client's address or a mobile number, and errors keep only their text.
        ...(settings.mode === 'demo'
          ? { serializers: { req: requestLogFields } }
          : { serializers: { req: privateRequestFields, err: privateErrorFields }, hooks: { streamWrite: safeLine } }),
        // People read the demo's log at a terminal; production keeps JSON lines for the log collector.
        transport: settings.mode === 'demo' && prettyLogs && !opts.logTo ? { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } } : undefined,
      }
      : false,
    // Apart between workers and restarts: a line of one request is found among all processes' lines.
    genReqId: nextRequestId,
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
  if (settings.metrics.port !== null) await app.register(metricsPlugin);

  // External plugins, one concern each.
  await app.register(securityHeadersPlugin, { settings });
  await app.register(limitsPlugin, { settings });
  await app.register(cacheHeadersPlugin);
  await app.register(admissionPlugin, { concurrency: settings.apiConcurrency });
  await app.register(corsPlugin, { origins: settings.corsOrigins });

  // App plugins.
  const db = openDatabase({
    dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize, devicePoolSize: settings.databaseDevicePoolSize, sqliteSync: settings.sqliteSync,
    connectTimeoutMs: settings.databaseConnectTimeoutMs, statementTimeoutMs: settings.databaseStatementTimeoutMs,
    measure: settings.metrics.port !== null,
    onConnectionError: (err) => app.log.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'database connection lost; the pool opens a new one when needed'),
  });
  await migrateToLatest(db);
  const regions = await loadRegions(db);
  if (regions.inserted) app.log.info(regions, 'regions loaded');
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('providers', countingFailures({ ...createProviders(settings, app.log, () => db), ...opts.providers }));
  app.addHook('onClose', async () => app.providers.demo?.cloudSms.close());
  app.addHook('onClose', async () => db.destroy());
  await app.register(authPlugin);
  await app.register(livePlugin);
  await app.register(rtcPlugin);
  installErrorHandler(app);

  // Routes.
  await app.register(registerRoutes, { prefix: '/api' });
  // The simulated clouds post their call receipts to our own receipt routes, as the real ones would.
  app.providers.demo?.cloudSms.calls.deliverTo(async (url, body) => {
    try {
      const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
      if (res.statusCode !== 200) app.log.warn({ status: res.statusCode }, 'simulated call receipt refused');
    } catch (err) {
      app.log.warn({ err: { message: (err as Error).message } }, 'simulated call receipt not delivered');
    }
  });

  const filesDir = path.join(settings.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  installDeviceIcons(filesDir);
  await app.register(filesPlugin, { prefix: '/files', root: filesDir, storage: app.providers.files, placesRoot: path.join(import.meta.dirname, '..', 'assets', 'places') });
  await app.register(appFilesPlugin, { settings });

  if (opts.jobs !== false) await app.register(jobsPlugin);
  if (opts.seed !== false && settings.mode === 'demo') await seedDemo(app);
  return app;
}
