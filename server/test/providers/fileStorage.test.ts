/*
 * Runs one set of tests against two file stores, one on the local disk and one in an S3 bucket.
 * Each entry of `stores` opens a fresh store together with a `contents` listing that reads the
 * disk or bucket directly, so leftovers show even if the store itself would not report them. The
 * tests of a group share that store and run in order: the move test ends by expecting it empty, so
 * every test before it has to remove what it put in. One S3 server and one temporary directory
 * serve both groups.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3, type RunningS3 } from '../../scripts/s3';
import { ImageRejected, RangeNotSatisfiable, VideoRejected, localFileStorage, type FileStorage } from '../../src/providers/files';
import { s3Client, s3FileStorage } from '../../src/providers/s3Files';
import { verifyFilePath } from '../../src/lib/signedFiles';

/* The file stores' shared contract, held by the local disk and by an S3 bucket (s3rver here). */

const SEED = path.join(import.meta.dirname, '../../src/seed');
/**
 * Real files, because the stores judge a body by its content: plain words are refused as an image,
 * and this photo is refused as a video.
 */
const photo = fs.readFileSync(path.join(SEED, 'album/garden.jpg'));
const clip = fs.readFileSync(path.join(SEED, 'videos/care-1.webm'));
const KEY = 'contract-signing-key';

/** A body that sends `bytes` and then fails, as a connection cut mid-upload does. */
function cutOff(bytes: Buffer): Readable {
  return new Readable({
    read() {
      this.push(bytes);
      // The failure waits for the next turn of the event loop. Destroying the stream at once could
      // throw away the pushed bytes before the reader had seen them.
      setImmediate(() => this.destroy(new Error('connection reset')));
    },
  });
}
/** A multipart part cut at the size limit: the stream ends early and says so. */
const truncated = (bytes: Buffer) => Object.assign(Readable.from([bytes]), { truncated: true });
/**
 * The real clip comes first, so the whole is still recognised as a video. The 7 MiB of filler
 * (7,340,032 bytes) take it past 5 MiB, the least size S3 allows for a part of a multipart upload
 * other than the last.
 */
const bigClip = () => Buffer.concat([clip, Buffer.alloc(7 * 1024 * 1024, 7)]);

interface Store {
  files: FileStorage;
  /** Every file the store holds, half-received ones too, as `folder/name`. */
  contents(): Promise<string[]>;
}

let s3: RunningS3;
let dataDir: string;
beforeAll(async () => {
  s3 = await startS3();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'));
});
afterAll(async () => {
  await s3?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives each opened bucket a name of its own, `contract-1` first, so no store sees another's
 * files.
 */
let bucketCount = 0;
/**
 * Functions rather than ready stores: the list is read while tests are being collected, before
 * `beforeAll` has set `s3` and `dataDir`.
 */
const stores: [string, () => Promise<Store>][] = [
  ['local disk', async () => {
    const dir = fs.mkdtempSync(path.join(dataDir, 'store-'));
    const root = path.join(dir, 'files');
    return {
      files: localFileStorage({ dataDir: dir, fileSigningKey: KEY }),
      // The folder may not exist before the first file is stored, which counts as empty.
      // Directories are dropped and the rest sorted, so two listings can be compared as they are.
      contents: async () => (fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }) : [])
        .filter((e) => e.isFile()).map((e) => `${path.relative(root, e.parentPath)}/${e.name}`).sort(),
    };
  }],
  ['S3 bucket', async () => {
    const bucket = `contract-${(bucketCount += 1)}`;
    await s3.createBucket(bucket);
    const env = s3.env(bucket);
    // The settings below hold no credentials; the AWS SDK's default lookup finds them in these
    // environment variables.
    Object.assign(process.env, { AWS_ACCESS_KEY_ID: env.AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY: env.AWS_SECRET_ACCESS_KEY });
    // Path style puts the bucket in the path instead of the host name, so the local endpoint needs
    // no DNS name for each bucket.
    const settings = { bucket, endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true };
    return {
      files: s3FileStorage({ s3: settings, fileSigningKey: KEY }, s3Client(settings)),
      // S3 leaves `Contents` out of its answer for an empty bucket, hence the empty list.
      contents: async () => ((await s3.client.send(new ListObjectsV2Command({ Bucket: bucket }))).Contents ?? []).map((o) => o.Key ?? '').sort(),
    };
  }],
];

/**
 * Gives null when the store has no such file. Otherwise the body is read to its end and returned
 * as `bytes` beside the store's own fields; `byteSize` stays the size of the whole file even when
 * a range was asked for.
 */
const readAll = async (files: FileStorage, folder: 'images' | 'videos' | 'cases' | 'album', name: string, range?: string) => {
  const opened = await files.openFile(folder, name, range);
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.body) chunks.push(chunk as Buffer);
  return { ...opened, bytes: Buffer.concat(chunks) };
};

describe.each(stores)('file store on the %s', (_name, open) => {
  let store: Store;
  beforeAll(async () => {
    store = await open();
  });

  it('stores an image under a random name and serves it whole and by range', async () => {
    const image = await store.files.putImage(Readable.from([photo]));
    expect(image).toMatchObject({ mimeType: 'image/jpeg', byteSize: photo.length, url: `/files/images/${image.fileName}` });
    expect(image.fileName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const whole = await readAll(store.files, 'images', image.fileName);
    expect(whole).toMatchObject({ mimeType: 'image/jpeg', byteSize: photo.length, range: null });
    expect(whole!.bytes.equals(photo)).toBe(true);

    // The three forms of a range: both ends, from a position on, and the last bytes. The end is
    // inclusive, so `bytes=0-99` is 100 bytes and compares with `subarray(0, 100)`.
    for (const [header, start, end] of [['bytes=0-99', 0, 99], ['bytes=100-', 100, photo.length - 1], ['bytes=-10', photo.length - 10, photo.length - 1]] as const) {
      const part = await readAll(store.files, 'images', image.fileName, header);
      expect(part, header).toMatchObject({ byteSize: photo.length, range: { start, end } });
      expect(part!.bytes.equals(photo.subarray(start, end + 1)), header).toBe(true);
    }
    // A start beyond the end of the file is an error of its own, not the null that a missing file
    // gives.
    await expect(store.files.openFile('images', image.fileName, `bytes=${photo.length + 5}-`)).rejects.toBeInstanceOf(RangeNotSatisfiable);
    // Not ours, not there, or in another folder: nothing.
    for (const [folder, name] of [['images', '../files/x'], ['images', 'a'.repeat(32) + '.jpg'], ['cases', image.fileName]] as const) {
      expect(await store.files.openFile(folder, name), `${folder}/${name}`).toBeNull();
    }
    await store.files.removeImages([image.fileName]);
    expect(await store.files.openFile('images', image.fileName)).toBeNull();
  });

  it('refuses what is not an image or video, or cut at the limit or mid-way, and keeps nothing of it', async () => {
    const before = await store.contents();
    // The puts are wrapped in functions so that each starts only when its turn comes. Started
    // together, a later one could reject before anything awaited it.
    const refusals: [string, () => Promise<unknown>, unknown][] = [
      ['text as an image', () => store.files.putImage(Readable.from([Buffer.from('just words')])), new ImageRejected('notImage')],
      ['an empty image', () => store.files.putImage(Readable.from([])), new ImageRejected('notImage')],
      ['an image cut at the limit', () => store.files.putImage(truncated(photo)), new ImageRejected('tooLarge')],
      ['a photo as a video', () => store.files.putVideo(Readable.from([photo])), new VideoRejected('notVideo')],
      ['a large video cut at the limit', () => store.files.putVideo(truncated(bigClip())), new VideoRejected('tooLarge')],
    ];
    for (const [what, put, error] of refusals) await expect(put(), what).rejects.toEqual(error);
    // A connection lost after several megabytes (a multipart upload on S3) and after a few bytes.
    await expect(store.files.putVideo(cutOff(bigClip()))).rejects.toThrow('connection reset');
    // The first 5000 bytes are enough to pass for a video, so the put fails with the stream's own
    // error and not with `notVideo`.
    await expect(store.files.putVideo(cutOff(clip.subarray(0, 5000)))).rejects.toThrow('connection reset');
    // Compared with the listing from before the refusals, so a stored part of any of the seven
    // bodies would show here.
    expect(await store.contents()).toEqual(before);
  });

  it('streams a large video in and serves the range a player seeks to, on a signed address', async () => {
    const big = bigClip();
    // Hands the video over in pieces of 64 KiB, as an upload would arrive. The last piece is
    // shorter, since `subarray` stops at the end of the buffer.
    const video = await store.files.putVideo(Readable.from(function* () {
      for (let i = 0; i < big.length; i += 64 * 1024) yield big.subarray(i, i + 64 * 1024);
    }()));
    expect(video).toMatchObject({ mimeType: 'video/webm', byteSize: big.length });
    // The filler alone is 7,340,032 bytes long, so these 100 bytes lie inside the file whatever
    // the clip's own size.
    const seek = await readAll(store.files, 'videos', video.fileName, 'bytes=6000000-6000099');
    expect(seek).toMatchObject({ mimeType: 'video/webm', byteSize: big.length, range: { start: 6000000, end: 6000099 } });
    expect(seek!.bytes.equals(big.subarray(6000000, 6000100))).toBe(true);

    // The store gives an address without a host. The base is there only because `URL` cannot parse
    // a relative address alone.
    const address = new URL(store.files.videoAddress(video.fileName), 'http://host.invalid');
    expect(address.pathname).toBe(`/files/videos/${video.fileName}`);
    // The signature is checked over the path without its query, using the key the store was opened
    // with.
    expect(verifyFilePath(KEY, address.pathname, address.searchParams.get('expires'), address.searchParams.get('sig'))).toBe(true);
    await store.files.removeVideos([video.fileName]);
    expect(await store.contents()).not.toContain(`videos/${video.fileName}`);
  });

  it('moves images into the private folders all or none', async () => {
    // The same photo twice gets two names, so the two can be moved and removed separately.
    const [a, b] = [await store.files.putImage(Readable.from([photo])), await store.files.putImage(Readable.from([photo]))];
    // One of the batch is gone: none moves.
    await expect(store.files.moveImagesToCases([a.fileName, b.fileName, 'f'.repeat(32) + '.jpg'])).rejects.toThrow();
    // The missing name stands last in the batch. A store that moved the files one by one without
    // looking first would by now have taken both of these out of `images`.
    expect(await store.contents()).toEqual(expect.arrayContaining([`images/${a.fileName}`, `images/${b.fileName}`]));
    expect((await store.contents()).filter((f) => f.startsWith('cases/'))).toEqual([]);

    await store.files.moveImagesToCases([a.fileName]);
    await store.files.moveImagesToAlbum([b.fileName]);
    const after = await store.contents();
    expect(after).toEqual(expect.arrayContaining([`cases/${a.fileName}`, `album/${b.fileName}`]));
    expect(after).not.toEqual(expect.arrayContaining([`images/${a.fileName}`]));
    expect(after).not.toEqual(expect.arrayContaining([`images/${b.fileName}`]));
    // Both sides are decoded as UTF-8, which JPEG bytes are not, so the lengths agree with each
    // other but not with the size in bytes.
    expect(await text((await store.files.openFile('album', b.fileName))!.body)).toHaveLength(photo.toString().length);
    for (const address of [store.files.caseImageAddress(a.fileName), store.files.albumImageAddress(b.fileName)]) {
      // 43 characters are what a 32-byte signature takes in base64url without padding: 256 bits at
      // 6 bits a character, rounded up.
      expect(address).toMatch(/^\/files\/(cases|album)\/[0-9a-f]{32}\.jpg\?expires=\d+&sig=[\w-]{43}$/);
    }
    await store.files.removeCaseImages([a.fileName]);
    await store.files.removeAlbumImages([b.fileName]);
    expect(await store.contents()).toEqual([]);
  });

  it('sweeps nothing that is still arriving', async () => {
    expect(await store.files.removeStaleUploads(60_000)).toBe(0);
  });
});
