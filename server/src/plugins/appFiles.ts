import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { securityHeaderSets } from './securityHeaders';

type SetHeaders = NonNullable<FastifyStaticOptions['setHeaders']>;

/** A hashed file of the build: its name changes with its content, so it never needs asking again. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/**
 * The built app's files at `/`, and the staff console's at `/console/`, each when there is a
 * build; their routes are marked `appFile` for the limits.
 */
export async function appFilesPlugin(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const { settings } = opts;
  const { pageOnly } = securityHeaderSets(settings);
  app.addHook('onRoute', (route) => { route.config = { ...route.config, appFile: true }; });
  const setHeaders = (reply: Parameters<SetHeaders>[0], file: string) => {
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
    for (const name of pageOnly) reply.raw.removeHeader(name);
  };
  // The app's build writes .br and .gz copies beside its files; a browser that accepts one gets it.
  if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', decorateReply: false, wildcard: true, preCompressed: true, cacheControl: false, setHeaders });
  }
  // The console is a desk app on the service's own network: sent as built, uncompressed.
  if (fs.existsSync(path.join(settings.consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.consoleDir, prefix: '/console/', redirect: true, decorateReply: false, wildcard: true, cacheControl: false, setHeaders });
  }
}
