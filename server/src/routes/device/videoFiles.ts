import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { fileTypeFromFile } from 'file-type';

/* Care videos under `<dataDir>/files/videos`, served at `/files/videos/…` under random names. */

const VIDEO_TYPES = new Map([['video/webm', 'webm'], ['video/mp4', 'mp4']]);

export const videoUrl = (publicUrl: string, fileName: string): string => `${publicUrl}/files/videos/${fileName}`;

export class VideoRejected extends Error {
  constructor(readonly reason: 'tooLarge' | 'notVideo') {
    super(reason);
    this.name = 'VideoRejected';
  }
}

export interface StoredVideo {
  fileName: string;
  mimeType: string;
  byteSize: number;
}

const videosDir = (dataDir: string) => path.join(dataDir, 'files', 'videos');

/** Stores a streamed upload when its content is WebM or MP4; leaves nothing behind when it throws. */
export async function storeVideo(dataDir: string, source: Readable & { truncated?: boolean }): Promise<StoredVideo> {
  const dir = videosDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const id = randomBytes(16).toString('hex');
  // A dot name is not served, so a half-received file is never reachable.
  const incoming = path.join(dir, `.incoming-${id}`);
  try {
    await pipeline(source, fs.createWriteStream(incoming, { flags: 'wx' }));
    if (source.truncated) throw new VideoRejected('tooLarge');
    const { size } = await fs.promises.stat(incoming);
    const type = size > 0 ? await fileTypeFromFile(incoming) : undefined;
    const ext = type && VIDEO_TYPES.get(type.mime);
    if (!type || !ext) throw new VideoRejected('notVideo');
    const fileName = `${id}.${ext}`;
    await fs.promises.rename(incoming, path.join(dir, fileName));
    return { fileName, mimeType: type.mime, byteSize: size };
  } catch (err) {
    await fs.promises.rm(incoming, { force: true });
    throw err;
  }
}

export async function removeVideo(dataDir: string, fileName: string): Promise<void> {
  await fs.promises.rm(path.join(videosDir(dataDir), path.basename(fileName)), { force: true });
}
