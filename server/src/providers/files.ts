import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { fileTypeFromFile } from 'file-type';
import { signFilePath } from '../lib/signedFiles';

export const IMAGE_TYPES = new Map([
  ['image/jpeg', 'jpg'], ['image/png', 'png'], ['image/gif', 'gif'], ['image/webp', 'webp'], ['image/heic', 'heic'], ['image/heif', 'heic'],
]);
export const VIDEO_TYPES = new Map([['video/webm', 'webm'], ['video/mp4', 'mp4']]);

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

/** Folders under `files/` whose files belong to a robot's family or one member (the copies of their data): served only on signed, expiring addresses. */
export const PRIVATE_FOLDERS = ['videos', 'cases', 'album', 'exports'];

/** The folders a file store keeps: public images and the private ones. */
export const STORE_FOLDERS = ['images', ...PRIVATE_FOLDERS] as const;
export type StoreFolder = (typeof STORE_FOLDERS)[number];

/** Names the stores give files: 128 random bits in hex and the extension of the content's type. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

/** One stored file opened for serving: its bytes (all, or the one range asked for), its type and full size. */
export interface OpenedFile {
  body: Readable;
  mimeType: string;
  byteSize: number;
  /** The bytes `body` holds, when a range was asked for and could be served. */
  range: { start: number; end: number } | null;
}

/** A `Range` header the stores serve: one range of bytes (`bytes=0-99`, `bytes=100-`, `bytes=-100`). */
export const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/** The range a `Range` header names within `size` bytes; null for none or one we ignore, 'unsatisfiable' past the end. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = header ? SINGLE_RANGE.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

export interface StoredFile {
  fileName: string;
  mimeType: string;
  byteSize: number;
}

export interface StoredImage extends StoredFile {
  /** Address of the image: a site path (`/files/images/…`) for local files; `absoluteUrl` makes it loadable. */
  url: string;
}

/** The archive type of the copies of members' data. */
export const EXPORT_TYPES = new Map([['application/zip', 'zip']]);

export class ImageRejected extends Error {
  constructor(readonly reason: 'tooLarge' | 'notImage') {
    super(reason);
    this.name = 'ImageRejected';
  }
}

export class VideoRejected extends Error {
  constructor(readonly reason: 'tooLarge' | 'notVideo') {
    super(reason);
    this.name = 'VideoRejected';
  }
}

type Upload = Readable & { truncated?: boolean };

export interface FileStorage {
  /** `local` files are served from the data folder by the static file server; `s3` ones stream through `openFile`. */
  readonly kind: 'local' | 's3';
  /**
   * Stores one streamed upload under a random name in `images/` when its content is an image.
   * A source that reports `truncated` (multipart streams cut at the size limit) is refused as too large.
   * Nothing is left behind when it throws `ImageRejected`.
   */
  putImage(source: Upload): Promise<StoredImage>;
  /** Removes stored images by file name (the rest of a refused batch). */
  removeImages(fileNames: string[]): Promise<void>;
  /** Stores a care video (WebM or MP4 by content) as `putImage` does images; throws `VideoRejected`. */
  putVideo(source: Upload): Promise<StoredFile>;
  removeVideos(fileNames: string[]): Promise<void>;
  /** An expiring address of a stored care video, for a caller whose permission has been checked. */
  videoAddress(fileName: string): string;
  /**
   * Moves stored images out of the public `images/` into the private `cases/`, all or none: when
   * one cannot be moved, those already moved go back and the error is thrown.
   */
  moveImagesToCases(fileNames: string[]): Promise<void>;
  removeCaseImages(fileNames: string[]): Promise<void>;
  /** An expiring address of a medical-case image, for a caller whose permission has been checked. */
  caseImageAddress(fileName: string): string;
  /** As `moveImagesToCases`, into the private `album/` of family-album photos. */
  moveImagesToAlbum(fileNames: string[]): Promise<void>;
  removeAlbumImages(fileNames: string[]): Promise<void>;
  /** An expiring address of a family-album photo, for a caller whose membership has been checked. */
  albumImageAddress(fileName: string): string;
  /** Stores the archive of a member's data under `exports/` (a zip by its content). */
  putExport(source: Readable): Promise<StoredFile>;
  removeExports(fileNames: string[]): Promise<void>;
  /** An expiring address of a member's archive, for that member only. */
  exportAddress(fileName: string): string;
  /**
   * Removes half-received uploads older than `olderThanMs` (left by a process killed while it
   * received them); answers how many. Younger ones may still be arriving in another process.
   */
  removeStaleUploads(olderThanMs: number): Promise<number>;
  /**
   * Opens a stored file for serving (`range` is the request's `Range` header); null when the folder
   * holds no such file. Throws `RangeNotSatisfiable` for a range past the file's end.
   */
  openFile(folder: StoreFolder, fileName: string, range?: string): Promise<OpenedFile | null>;
}

export class RangeNotSatisfiable extends Error {
  constructor(readonly byteSize: number) {
    super('range not satisfiable');
    this.name = 'RangeNotSatisfiable';
  }
}

/** Files under `<dataDir>/files`, served by the app at `/files/…`; private folders need a signed address. */
export function localFileStorage(settings: { dataDir: string; fileSigningKey: string }): FileStorage {
  const folder = (name: string) => path.join(settings.dataDir, 'files', name);

  /** Streams the upload into the folder and keeps it under a random name when `accept` names its extension. */
  async function put(dir: string, source: Upload, accept: (mime: string) => string | undefined, refuse: (reason: 'tooLarge' | 'wrongType') => Error): Promise<StoredFile> {
    await fs.promises.mkdir(dir, { recursive: true });
    const id = randomBytes(16).toString('hex');
    // A dot name is not served, so a half-received file is never reachable.
    const incoming = path.join(dir, `.incoming-${id}`);
    try {
      await pipeline(source, fs.createWriteStream(incoming, { flags: 'wx' }));
      if (source.truncated) throw refuse('tooLarge');
      const { size } = await fs.promises.stat(incoming);
      const type = size > 0 ? await fileTypeFromFile(incoming) : undefined;
      const ext = type && accept(type.mime);
      if (!type || !ext) throw refuse('wrongType');
      const fileName = `${id}.${ext}`;
      await fs.promises.rename(incoming, path.join(dir, fileName));
      return { fileName, mimeType: type.mime, byteSize: size };
    } catch (err) {
      await fs.promises.rm(incoming, { force: true });
      throw err;
    }
  }

  const remove = (dir: string, fileNames: string[]) =>
    Promise.all(fileNames.map((name) => fs.promises.rm(path.join(dir, path.basename(name)), { force: true }))).then(() => undefined);
  /** Moves stored images out of `images/` into a private folder, all or none. */
  async function moveImages(to: 'cases' | 'album', fileNames: string[]): Promise<void> {
    await fs.promises.mkdir(folder(to), { recursive: true });
    const moves = fileNames.map((name) => [path.join(folder('images'), path.basename(name)), path.join(folder(to), path.basename(name))] as const);
    const done: (typeof moves)[number][] = [];
    try {
      for (const move of moves) {
        await fs.promises.rename(...move);
        done.push(move);
      }
    } catch (err) {
      // Put back what was moved; the first error is the one to tell.
      await Promise.allSettled(done.map(([from, to]) => fs.promises.rename(to, from)));
      throw err;
    }
  }

  const signed = (dir: string, fileName: string) => signFilePath(settings.fileSigningKey, `/files/${dir}/${encodeURIComponent(path.basename(fileName))}`);

  return {
    kind: 'local',
    async putImage(source) {
      const stored = await put(folder('images'), source, (mime) => IMAGE_TYPES.get(mime), (r) => new ImageRejected(r === 'tooLarge' ? r : 'notImage'));
      return { ...stored, url: `${IMAGES_PATH}${stored.fileName}` };
    },
    removeImages: (fileNames) => remove(folder('images'), fileNames),
    putVideo: (source) => put(folder('videos'), source, (mime) => VIDEO_TYPES.get(mime), (r) => new VideoRejected(r === 'tooLarge' ? r : 'notVideo')),
    removeVideos: (fileNames) => remove(folder('videos'), fileNames),
    videoAddress: (fileName) => signed('videos', fileName),
    moveImagesToCases: (fileNames) => moveImages('cases', fileNames),
    removeCaseImages: (fileNames) => remove(folder('cases'), fileNames),
    caseImageAddress: (fileName) => signed('cases', fileName),
    moveImagesToAlbum: (fileNames) => moveImages('album', fileNames),
    removeAlbumImages: (fileNames) => remove(folder('album'), fileNames),
    albumImageAddress: (fileName) => signed('album', fileName),
    putExport: (source) => put(folder('exports'), source, (mime) => EXPORT_TYPES.get(mime), () => new Error('the archive is not a zip')),
    removeExports: (fileNames) => remove(folder('exports'), fileNames),
    exportAddress: (fileName) => signed('exports', fileName),
    async removeStaleUploads(olderThanMs) {
      const before = Date.now() - olderThanMs;
      let removed = 0;
      for (const dir of ['images', 'videos', 'cases', 'album', 'exports'].map(folder)) {
        // A folder that was never made holds nothing.
        const names = fs.existsSync(dir) ? await fs.promises.readdir(dir) : [];
        for (const name of names.filter((n) => n.startsWith('.incoming-'))) {
          const file = path.join(dir, name);
          const stat = fs.statSync(file, { throwIfNoEntry: false });
          if (!stat || stat.mtimeMs >= before) continue;
          await fs.promises.rm(file, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
    async openFile(dir, fileName, rangeHeader) {
      if (!STORED_NAME.test(fileName)) return null;
      const file = path.join(folder(dir), fileName);
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat?.isFile()) return null;
      const range = byteRange(rangeHeader, stat.size);
      if (range === 'unsatisfiable') throw new RangeNotSatisfiable(stat.size);
      const type = await fileTypeFromFile(file);
      const body = fs.createReadStream(file, range ?? {});
      return { body, mimeType: type?.mime ?? 'application/octet-stream', byteSize: stat.size, range };
    },
  };
}
