import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PRIVATE_FOLDERS } from '../providers/files';
import { verifyFilePath } from '../lib/signedFiles';

const plain = (reply: FastifyReply, status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').send(text);
const notFound = (reply: FastifyReply) => plain(reply, 404, 'Not Found');

/**
 * `/files/…`: stored uploads. Images are public; a private folder's files are served only on an
 * address signed by the route that checked the permission, and never kept by a cache. Nothing
 * here answers in the envelope: a miss, a refused path or a bad signature is a plain 404.
 */
export async function filesPlugin(app: FastifyInstance, opts: { root: string; placesRoot: string }): Promise<void> {
  const isPrivate = (pathName: string) => PRIVATE_FOLDERS.some((folder) => pathName.startsWith(`/${folder}/`));

  app.setNotFoundHandler((_request, reply) => notFound(reply));
  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 429) return plain(reply, 429, 'Too Many Requests');
    if (status >= 400 && status < 500) return notFound(reply);
    request.log.error({ err }, 'file not served');
    return plain(reply, 500, 'Internal Server Error');
  });

  // The icons of watched places ship with the server (`assets/places`) and are the same for everyone.
  await app.register(fastifyStatic, {
    root: opts.placesRoot, prefix: '/places/', decorateReply: false, index: false, serveDotFiles: false, maxAge: '1d',
  });
  await app.register(fastifyStatic, {
    root: opts.root, prefix: '/', decorateReply: false, index: false, serveDotFiles: false, allowedPath: (pathName) => !isPrivate(pathName),
  });

  for (const folder of PRIVATE_FOLDERS) {
    await app.register(async (folderApp) => {
      folderApp.addHook('onRequest', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
        const { expires, sig } = request.query;
        if (!verifyFilePath(app.settings.fileSigningKey, request.url.split('?')[0], expires, sig)) return notFound(reply);
      });
      await folderApp.register(fastifyStatic, {
        root: path.join(opts.root, folder), prefix: `/${folder}/`, decorateReply: false, index: false, serveDotFiles: false,
        cacheControl: false, setHeaders: (reply) => reply.header('cache-control', 'private, no-store'),
      });
    });
  }
}
