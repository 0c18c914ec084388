import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testDatabase } from '../database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3, type RunningS3 } from '../../scripts/s3';
import { DEMO_ROBOTS } from '../../src/seed/household';
import { signInDemo, startProcess, type Proc } from '../serverProcess';

/* Two real server processes with data folders of their own, on one PostgreSQL database and one S3
   bucket: what is uploaded through one is listed and served through the other, as behind a load
   balancer. ORVANE_TEST_POSTGRES_URL names a PostgreSQL server where the test may create a database. */

const adminUrl = process.env.ORVANE_TEST_POSTGRES_URL;
if (!adminUrl) console.warn('test/files/sharedStore.test.ts skipped: set ORVANE_TEST_POSTGRES_URL to a PostgreSQL server where the test may create a database');

const clip = fs.readFileSync(path.join(import.meta.dirname, '../../src/seed/videos/care-1.webm'));
const photo = fs.readFileSync(path.join(import.meta.dirname, '../../src/seed/album/garden.jpg'));
const BUCKET = 'orvane-shared';

/** The largest resident size of a process while `work` runs, sampled every 10 ms, and before it. */
async function residentDuring(pid: number, work: () => Promise<unknown>): Promise<{ before: number; peak: number }> {
  const rss = () => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  const before = rss();
  let peak = before;
  const timer = setInterval(() => { peak = Math.max(peak, rss()); }, 10);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { before, peak: Math.max(peak, rss()) };
}

describe.skipIf(!adminUrl)('two server processes on one PostgreSQL and one S3 bucket', () => {
  let database: Awaited<ReturnType<typeof testDatabase>> | undefined;
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shared-files-')));
  let s3: RunningS3;
  let a: Proc, b: Proc;
  let databaseUrl = '';
  let token = '';

  beforeAll(async () => {
    s3 = await startS3();
    await s3.createBucket(BUCKET);
    database = await testDatabase();
    databaseUrl = database.env.DATABASE_URL;
    // Addresses one process signs are checked by the other: the key is shared, as in production.
    const env = { DATABASE_URL: databaseUrl, FILE_SIGNING_KEY: 'shared-file-signing-key', ...s3.env(BUCKET) };
    // One after the other: the first migrates and seeds the empty database (its files into the bucket).
    a = await startProcess(dataDirs[0], env);
    b = await startProcess(dataDirs[1], env);
    token = await signInDemo(a.base);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a, b].map((p) => p?.stop()));
    await s3?.stop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  }, 60_000);

  const member = (p: Proc, route: string, init: RequestInit = {}) =>
    fetch(`${p.base}/api/${route}`, { ...init, headers: { 'auth-token': token, ...(init.body instanceof FormData ? {} : { 'content-type': 'application/json' }), ...init.headers } })
      .then(async (r) => r.json() as Promise<ReturnType<typeof JSON.parse>>);
  /** Uploads kept in a data folder (the device icons shipped with the server aside). */
  const storedHere = (dir: string) => ['images', 'album', 'videos', 'cases']
    .flatMap((f) => (fs.existsSync(path.join(dir, 'files', f)) ? fs.readdirSync(path.join(dir, 'files', f)) : []))
    .filter((name) => !name.startsWith('device-'));

  it('lists and serves through one process a photo uploaded through the other', async () => {
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'garden.jpg');
    const uploaded = await member(a, 'callDoctorController/uploadImage', { method: 'POST', body: form });
    expect(uploaded, uploaded.msg).toMatchObject({ code: 10000 });
    const publicImage = await fetch(`${b.base}${new URL(uploaded.data.imageUrl).pathname}`);
    expect(publicImage.status).toBe(200);
    expect(publicImage.headers.get('content-type')).toBe('image/jpeg');

    const added = await member(a, 'robotGroup/addRobotFamilyAlbum', { method: 'POST', body: JSON.stringify({ robotNumber: DEMO_ROBOTS.livingRoom, imgUrlList: [uploaded.data.imageUrl] }) });
    expect(added).toMatchObject({ code: 10000 });
    const fileName = new URL(uploaded.data.imageUrl).pathname.split('/').pop()!;
    const listed = await member(b, `robotGroup/getRobotFamilyAlbumList?robotNumber=${DEMO_ROBOTS.livingRoom}&pageNum=1&pageSize=50`);
    const entry = listed.data.list.flatMap((d: { albumInfoList: { imageUrl: string }[] }) => d.albumInfoList).find((p: { imageUrl: string }) => p.imageUrl.includes(fileName));
    expect(entry.imageUrl).toMatch(new RegExp(`^${b.base}/files/album/${fileName}\\?expires=\\d+&sig=`));
    const served = await fetch(entry.imageUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('private, no-store');
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Private now: the public address is gone, and the signature is needed.
    expect((await fetch(`${b.base}/files/images/${fileName}`)).status).toBe(404);
    expect((await fetch(`${b.base}/files/album/${fileName}`)).status).toBe(404);
    // Neither process keeps a file of its own; the icons that ship with the server are still served.
    expect((await fetch(`${b.base}/files/images/device-door.png`)).headers.get('content-type')).toBe('image/png');
    expect(dataDirs.flatMap(storedHere)).toEqual([]);
  });

  it('plays, with a range request, through one process a 48 MB care video a robot uploaded through the other, with flat memory', async () => {
    const sized = (bytes: number) => Buffer.concat([clip, Buffer.alloc(bytes - clip.length, 1)]);
    const robotUpload = (data: Buffer) => {
      const form = new FormData();
      form.append('file', new Blob([data], { type: 'video/webm' }), 'care.webm');
      return fetch(`${a.base}/api/device/robot/video`, {
        method: 'POST', headers: { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key' }, body: form,
      }).then((r) => r.json() as Promise<ReturnType<typeof JSON.parse>>);
    };
    // A first, smaller upload loads the code on the way, so the measure is of the file alone.
    expect(await robotUpload(sized(6 * 2 ** 20))).toMatchObject({ code: 10000 });
    const video = sized(48 * 2 ** 20);
    const [worker] = a.workers();
    let posted: ReturnType<typeof JSON.parse>;
    const memory = await residentDuring(worker, async () => {
      posted = await robotUpload(video);
    });
    expect(posted).toMatchObject({ code: 10000 });
    // Streamed in parts of 5 MB: the process grows by a few parts and the collector's slack (about 20 MB here), never by the whole file.
    console.log(`48 MB care video upload: worker resident ${Math.round(memory.before / 2 ** 20)} MB before, ${Math.round(memory.peak / 2 ** 20)} MB at most`);
    expect(memory.peak - memory.before).toBeLessThan(40 * 2 ** 20);

    const listed = await member(b, `robotDeviceController/robotVideoList?robotNumber=${DEMO_ROBOTS.livingRoom}&pageNum=1&pageSize=50`);
    const entry = listed.data.list.find((v: { videoId: number }) => v.videoId === posted.data.videoId);
    expect(entry.videoUrl.startsWith(`${b.base}/files/videos/`)).toBe(true);
    const seek = await fetch(entry.videoUrl, { headers: { range: 'bytes=40000000-40000099' } });
    expect(seek.status).toBe(206);
    expect(seek.headers.get('content-range')).toBe(`bytes 40000000-40000099/${video.length}`);
    expect(seek.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await seek.arrayBuffer()).equals(video.subarray(40000000, 40000100))).toBe(true);
    const start = await fetch(entry.videoUrl, { headers: { range: 'bytes=0-' } });
    expect(start.status).toBe(206);
    expect(Buffer.from(await start.arrayBuffer()).subarray(0, clip.length).equals(clip)).toBe(true);
    expect((await fetch(entry.videoUrl, { headers: { range: `bytes=${video.length}-` } })).status).toBe(416);
    expect(dataDirs.flatMap(storedHere)).toEqual([]);
  }, 60_000);
});
