import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PRIVATE_FOLDERS, RangeNotSatisfiable, STORED_NAME, STORE_FOLDERS, type FileStorage, type StoreFolder } from '../providers/files';
import { verifyFilePath } from '../lib/signedFiles';

const plain = (reply: FastifyReply, status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').send(text);
const notFound = (reply: FastifyReply) => plain(reply, 404, 'Not Found');

/**
 * `/files/…`: stored uploads. Images are public; a private folder's files are served only on an
 * address signed by the route that checked the permission, and never kept by a cache. Nothing
 * here answers in the envelope: a miss, a refused path or a bad signature is a plain 404.
 */
export async function filesPlugin(app: FastifyInstance, opts: { root: string; placesRoot: string; storage: FileStorage }): Promise<void> {
  const isPrivate = (pathName: string) => PRIVATE_FOLDERS.some((folder) => pathName.startsWith(`/${folder}/`));
  // With a bucket, the data folder serves only what ships with the server (the device icons among the images).
  const fromStore = opts.storage.kind !== 'local';
  const isStored = (pathName: string) => STORE_FOLDERS.some((folder) => pathName.startsWith(`/${folder}/`)) && STORED_NAME.test(path.basename(pathName));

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
    root: opts.root, prefix: '/', decorateReply: false, index: false, serveDotFiles: false, allowedPath: (pathName) => !isPrivate(pathName) && !(fromStore && isStored(pathName)),
  });
  if (fromStore) {
    for (const folder of STORE_FOLDERS) {
      await app.register(async (folderApp) => {
        if (isPrivate(`/${folder}/`)) folderApp.addHook('onRequest', checkSignature);
        // Only the names the store gives; any other name in images/ is one of the server's own icons.
        folderApp.get(`/${folder}/:name(^[0-9a-f]{32}\\.[a-z0-9]{3,4}$)`, (request, reply) => streamStored(reply, opts.storage, folder, (request.params as { name: string }).name, request.headers.range));
      });
    }
    return;
  }

  async function checkSignature(request: FastifyRequest, reply: FastifyReply) {
    const { expires, sig } = request.query as Record<string, unknown>;
    if (!verifyFilePath(app.settings.fileSigningKey, request.url.split('?')[0], expires, sig)) return notFound(reply);
  }

  for (const folder of PRIVATE_FOLDERS) {
    await app.register(async (folderApp) => {
      folderApp.addHook('onRequest', checkSignature);
      await folderApp.register(fastifyStatic, {
        root: path.join(opts.root, folder), prefix: `/${folder}/`, decorateReply: false, index: false, serveDotFiles: false,
        cacheControl: false,
        setHeaders: (res) => {
          res.header('cache-control', 'private, no-store');
          if (folder === 'exports') res.header('content-disposition', 'attachment; filename="orvane-my-data.zip"');
        },
      });
    });
  }
}

/** One stored file from the bucket, whole or the one range asked for (a player seeking in a video). */
async function streamStored(reply: FastifyReply, storage: FileStorage, folder: StoreFolder, name: string, range: string | undefined) {
  let file;
  try {
    file = await storage.openFile(folder, name, range);
  } catch (err) {
    if (!(err instanceof RangeNotSatisfiable)) throw err;
    return reply.code(416).header('content-range', `bytes */${err.byteSize}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
  }
  if (!file) return notFound(reply);
  reply.header('accept-ranges', 'bytes').type(file.mimeType)
    .header('cache-control', folder === 'images' ? 'public, max-age=86400' : 'private, no-store');
  if (folder === 'exports') reply.header('content-disposition', 'attachment; filename="orvane-my-data.zip"');
  if (file.range) {
    reply.code(206).header('content-range', `bytes ${file.range.start}-${file.range.end}/${file.byteSize}`)
      .header('content-length', file.range.end - file.range.start + 1);
  } else {
    reply.header('content-length', file.byteSize);
  }
  return reply.send(file.body);
}
