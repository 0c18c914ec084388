import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { fileTypeFromFile } from 'file-type';

const IMAGE_TYPES = new Map([
  ['image/jpeg', 'jpg'], ['image/png', 'png'], ['image/gif', 'gif'], ['image/webp', 'webp'], ['image/heic', 'heic'], ['image/heif', 'heic'],
]);

/** Where stored images are served; addresses of our uploads end in `/files/images/<fileName>`. */
export const IMAGES_PATH = '/files/images/';

const STORED_IMAGE_PATH = /^\/files\/images\/([0-9a-f]{32}\.[a-z]{3,4})$/;

/** The file name of the stored image an address names (absolute or a site path), or null when it names none of ours. */
export function storedImageName(address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://host.invalid').pathname;
  } catch {
    return null;
  }
  return STORED_IMAGE_PATH.exec(pathname)?.[1] ?? null;
}

export interface StoredImage {
  fileName: string;
  mimeType: string;
  byteSize: number;
  /** Absolute public address. */
  url: string;
}

export class ImageRejected extends Error {
  constructor(readonly reason: 'tooLarge' | 'notImage') {
    super(reason);
    this.name = 'ImageRejected';
  }
}

export interface FileStorage {
  /**
   * Stores one streamed upload under a random name in `images/` when its content is an image.
   * A source that reports `truncated` (multipart streams cut at the size limit) is refused as too large.
   * Nothing is left behind when it throws `ImageRejected`.
   */
  putImage(source: Readable & { truncated?: boolean }): Promise<StoredImage>;
  /** Removes stored images by file name (the rest of a refused batch). */
  removeImages(fileNames: string[]): Promise<void>;
}

/** Files under `<dataDir>/files`, served by the app at `/files/…`. */
export function localFileStorage(settings: { dataDir: string; publicUrl: string }): FileStorage {
  const imagesDir = path.join(settings.dataDir, 'files', 'images');
  const safePath = (name: string) => path.join(imagesDir, path.basename(name));

  return {
    async putImage(source) {
      await fs.promises.mkdir(imagesDir, { recursive: true });
      const id = randomBytes(16).toString('hex');
      // A dot name is not served, so a half-received file is never reachable.
      const incoming = path.join(imagesDir, `.incoming-${id}`);
      try {
        await pipeline(source, fs.createWriteStream(incoming, { flags: 'wx' }));
        if (source.truncated) throw new ImageRejected('tooLarge');
        const { size } = await fs.promises.stat(incoming);
        const type = size > 0 ? await fileTypeFromFile(incoming) : undefined;
        const ext = type && IMAGE_TYPES.get(type.mime);
        if (!type || !ext) throw new ImageRejected('notImage');
        const fileName = `${id}.${ext}`;
        await fs.promises.rename(incoming, path.join(imagesDir, fileName));
        return { fileName, mimeType: type.mime, byteSize: size, url: `${settings.publicUrl}${IMAGES_PATH}${fileName}` };
      } catch (err) {
        await fs.promises.rm(incoming, { force: true });
        throw err;
      }
    },
    async removeImages(fileNames) {
      await Promise.all(fileNames.map((name) => fs.promises.rm(safePath(name), { force: true })));
    },
  };
}
