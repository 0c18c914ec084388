import { randomBytes } from 'node:crypto';
import { PassThrough, Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import {
  AbortMultipartUploadCommand, CopyObjectCommand, DeleteObjectsCommand, GetObjectCommand, HeadObjectCommand,
  ListMultipartUploadsCommand, S3Client, S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload as S3Upload } from '@aws-sdk/lib-storage';
import { fileTypeStream as detectionStream, type FileTypeResult } from 'file-type';
import { signFilePath } from '../lib/signedFiles';
import {
  EXPORT_TYPES, IMAGES_PATH, IMAGE_TYPES, byteRange, ImageRejected, RangeNotSatisfiable, SINGLE_RANGE, STORED_NAME, STORE_FOLDERS, VIDEO_TYPES, VideoRejected,
  type FileStorage, type StoreFolder, type StoredFile,
} from './files';

/* Files in an S3-compatible bucket, under keys `<folder>/<fileName>` with the same folders and names
   as on disk, so every address the app holds (`/files/images/…`, signed `/files/videos/…`) stays
   the same and any server process can serve any file: the app reaches only our own origin, and
   `/files` streams each object from the bucket (ranges passed through for video seeking). */

export interface S3Settings {
  bucket: string;
  /** Empty for the SDK's own endpoint of the region. */
  endpoint: string;
  region: string;
  forcePathStyle: boolean;
}

type Upload = Readable & { truncated?: boolean };

// Node's entry of file-type takes a Node stream; its typings resolve to the web-streams entry here.
const fileTypeStream = detectionStream as unknown as (source: Readable) => Promise<Readable & { fileType?: FileTypeResult }>;

/** Each upload holds at most two parts of this size in memory, however large the file. */
const PART_BYTES = 5 * 1024 * 1024;

export function s3Client(s3: S3Settings): S3Client {
  // Credentials come the SDK's own way: AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile or the machine's role.
  return new S3Client({ region: s3.region, endpoint: s3.endpoint || undefined, forcePathStyle: s3.forcePathStyle });
}

const isMissing = (err: unknown) => err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);

export function s3FileStorage(settings: { s3: S3Settings; fileSigningKey: string }, client: S3Client = s3Client(settings.s3)): FileStorage {
  const Bucket = settings.s3.bucket;
  const key = (folder: StoreFolder, fileName: string) => `${folder}/${fileName}`;

  /**
   * Streams the upload into the bucket once its first bytes show a type `accept` takes. The object
   * gets its final random name only when it is complete (a multipart upload is invisible until
   * then and aborted on any error); one cut at the size limit is deleted again.
   */
  async function put(folder: StoreFolder, source: Upload, accept: (mime: string) => string | undefined, refuse: (reason: 'tooLarge' | 'wrongType') => Error): Promise<StoredFile> {
    const typed = await fileTypeStream(source);
    const ext = typed.fileType && accept(typed.fileType.mime);
    if (!typed.fileType || !ext) {
      // Read to the end, so a multipart request goes on to its next part.
      typed.resume();
      await finished(typed);
      throw refuse(source.truncated ? 'tooLarge' : 'wrongType');
    }
    const fileName = `${randomBytes(16).toString('hex')}.${ext}`;
    let byteSize = 0;
    const counted = new PassThrough({ highWaterMark: 64 * 1024 });
    counted.on('data', (chunk: Buffer) => { byteSize += chunk.length; });
    const upload = new S3Upload({
      client, queueSize: 2, partSize: PART_BYTES, leavePartsOnError: false,
      params: { Bucket, Key: key(folder, fileName), Body: counted, ContentType: typed.fileType.mime },
    });
    // A failed send stops the reading; a failed read (a cut connection) fails the send, which then
    // aborts its multipart upload. Both have ended before the first error is thrown.
    const sent = upload.done().catch((err: unknown) => {
      counted.destroy();
      throw err;
    });
    const [read, send] = await Promise.allSettled([pipeline(typed, counted), sent]);
    // The cause to tell: the upload's own fault when it broke off, else the store's.
    if (read.status === 'rejected' && (source.errored || send.status === 'fulfilled')) throw read.reason;
    if (send.status === 'rejected') throw send.reason;
    if (source.truncated) {
      await removeKeys([key(folder, fileName)]);
      throw refuse('tooLarge');
    }
    return { fileName, mimeType: typed.fileType.mime, byteSize };
  }

  async function removeKeys(keys: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += 1000) {
      const chunk = keys.slice(i, i + 1000);
      if (chunk.length === 0) continue;
      const out = await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: chunk.map((Key) => ({ Key })), Quiet: true } }));
      if (out.Errors?.length) throw new Error(`objects not deleted: ${out.Errors.map((e) => `${e.Key} (${e.Code})`).join(', ')}`);
    }
  }
  const remove = (folder: StoreFolder, fileNames: string[]) => removeKeys(fileNames.filter((n) => STORED_NAME.test(n)).map((n) => key(folder, n)));

  /** Copies every image into the private folder, then deletes the public ones; all or none. */
  async function moveImages(to: 'cases' | 'album', fileNames: string[]): Promise<void> {
    const names = fileNames.map((name) => {
      if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
      return name;
    });
    const copied: string[] = [];
    try {
      for (const name of names) {
        await client.send(new CopyObjectCommand({ Bucket, CopySource: `${Bucket}/${key('images', name)}`, Key: key(to, name) }));
        copied.push(key(to, name));
      }
      await removeKeys(names.map((n) => key('images', n)));
    } catch (err) {
      // The public originals are deleted last, so taking back the copies restores the start.
      await Promise.allSettled([removeKeys(copied)]);
      throw err;
    }
  }

  const signed = (folder: StoreFolder, fileName: string) => signFilePath(settings.fileSigningKey, `/files/${folder}/${encodeURIComponent(fileName)}`);

  return {
    kind: 's3',
    async putImage(source) {
      const stored = await put('images', source, (mime) => IMAGE_TYPES.get(mime), (r) => new ImageRejected(r === 'tooLarge' ? r : 'notImage'));
      return { ...stored, url: `${IMAGES_PATH}${stored.fileName}` };
    },
    removeImages: (fileNames) => remove('images', fileNames),
    putVideo: (source) => put('videos', source, (mime) => VIDEO_TYPES.get(mime), (r) => new VideoRejected(r === 'tooLarge' ? r : 'notVideo')),
    removeVideos: (fileNames) => remove('videos', fileNames),
    videoAddress: (fileName) => signed('videos', fileName),
    moveImagesToCases: (fileNames) => moveImages('cases', fileNames),
    removeCaseImages: (fileNames) => remove('cases', fileNames),
    caseImageAddress: (fileName) => signed('cases', fileName),
    moveImagesToAlbum: (fileNames) => moveImages('album', fileNames),
    removeAlbumImages: (fileNames) => remove('album', fileNames),
    albumImageAddress: (fileName) => signed('album', fileName),
    putExport: (source) => put('exports', source, (mime) => EXPORT_TYPES.get(mime), () => new Error('the archive is not a zip')),
    removeExports: (fileNames) => remove('exports', fileNames),
    exportAddress: (fileName) => signed('exports', fileName),
    async removeStaleUploads(olderThanMs) {
      // Parts of an upload whose process died stay in the bucket, unseen, until aborted. A bucket
      // lifecycle rule (AbortIncompleteMultipartUpload) does the same where listing is not offered.
      const before = Date.now() - olderThanMs;
      let removed = 0;
      let listing;
      try {
        listing = await client.send(new ListMultipartUploadsCommand({ Bucket }));
      } catch (err) {
        if (err instanceof S3ServiceException && err.name === 'NotImplemented') return 0;
        throw err;
      }
      for (const u of listing.Uploads ?? []) {
        const folder = u.Key?.split('/')[0];
        if (!u.Key || !u.UploadId || !STORE_FOLDERS.includes(folder as StoreFolder) || (u.Initiated?.getTime() ?? 0) >= before) continue;
        try {
          await client.send(new AbortMultipartUploadCommand({ Bucket, Key: u.Key, UploadId: u.UploadId }));
          removed += 1;
        } catch (err) {
          // Another process's sweep aborted it first.
          if (!(err instanceof S3ServiceException && err.name === 'NoSuchUpload')) throw err;
        }
      }
      return removed;
    },
    async openFile(folder, fileName, range) {
      if (!STORED_NAME.test(fileName)) return null;
      let Range = range && SINGLE_RANGE.test(range.trim()) && range.trim() !== 'bytes=-' ? range.trim() : undefined;
      try {
        // The last n bytes: named by offset, as not every S3-compatible service reads a suffix range.
        if (Range?.startsWith('bytes=-')) {
          const head = await client.send(new HeadObjectCommand({ Bucket, Key: key(folder, fileName) }));
          const found = byteRange(Range, head.ContentLength ?? 0);
          if (found === 'unsatisfiable') throw new RangeNotSatisfiable(head.ContentLength ?? 0);
          Range = found ? `bytes=${found.start}-${found.end}` : undefined;
        }
        const out = await client.send(new GetObjectCommand({ Bucket, Key: key(folder, fileName), Range }));
        const body = out.Body as Readable;
        const whole = /\/(\d+)$/.exec(out.ContentRange ?? '');
        const byteSize = whole ? Number(whole[1]) : out.ContentLength ?? 0;
        const part = /^bytes (\d+)-(\d+)\//.exec(out.ContentRange ?? '');
        return {
          body, mimeType: out.ContentType ?? 'application/octet-stream', byteSize,
          range: part && out.$metadata.httpStatusCode === 206 ? { start: Number(part[1]), end: Number(part[2]) } : null,
        };
      } catch (err) {
        if (isMissing(err)) return null;
        if (err instanceof RangeNotSatisfiable) throw err;
        if (err instanceof S3ServiceException && err.name === 'InvalidRange') {
          const head = await client.send(new HeadObjectCommand({ Bucket, Key: key(folder, fileName) }));
          throw new RangeNotSatisfiable(head.ContentLength ?? 0);
        }
        throw err;
      }
    },
  };
}
