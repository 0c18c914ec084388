/*
 * Uploads care videos as a robot device and reads them back as a family member. An upload goes in
 * as multipart form data, is judged by its content, and leaves a file on disk and a row in
 * careVideo; the reply and the member's list then hand out signed addresses for it. All tests
 * share one robot and one videos folder, so the refusal tests compare counts before and after, and
 * the paging test clears the table first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { formPayload, robotDevice, robotWithGroup } from '../fixtures';
import { signFilePath } from '../../src/lib/signedFiles';

const clip = fs.readFileSync(path.join(import.meta.dirname, '../../src/seed/videos/care-1.webm'));

describe('care videos', () => {
  let viewer: Member;
  let robot: Record<string, string>;
  let robotId: number;
  // A function and not a constant, because s is declared further down; reading it here directly
  // would throw before its initialisation.
  const videosDir = () => path.join(s.settings.dataDir, 'files', 'videos');

  // The limit depends on the clip's own size: the clip passes with 1000 bytes to spare, and the
  // same clip with 5000 bytes appended is 4000 over.
  const s = build({ ORVANE_PUBLIC_URL: 'https://care.example', VIDEO_MAX_BYTES: String(clip.length + 1000) });
  beforeAll(async () => {
    viewer = await s.signIn('13700000061');
    ({ robotId } = await robotWithGroup(s.app, 'RV-1', [{ customerId: viewer.customerId, memberType: 1, positions: [1] }]));
    robot = await robotDevice(s.app, robotId, 'RV-1');
  });

  // The robot's headers identify the device, and those from formPayload go with the multipart
  // body. The name and type are the sender's claims and may disagree with the data, which several
  // tests use.
  const upload = async (data: Buffer, name: string, type: string, fields: Record<string, string> = {}) => {
    const { payload, headers } = await formPayload(fields, { name, type, data });
    return (await s.app.inject({ method: 'POST', url: '/api/device/robot/video', headers: { ...robot, ...headers }, payload })).json();
  };
  const page = (who: Member, query: Record<string, string | number>) => who.get('/api/robotDeviceController/robotVideoList', { robotNumber: 'RV-1', ...query });

  it('stores a WebM by its content under a random name and hands out a signed, expiring address', async () => {
    // Both the name and the type say nothing about video, so the .webm ending in the reply can
    // only come from looking at the bytes.
    const res = await upload(clip, 'clip.bin', 'application/octet-stream');
    expect(res.code).toBe(10000);
    expect(res.data.videoUrl).toMatch(/^https:\/\/care\.example\/files\/videos\/[0-9a-f]{32}\.webm\?expires=\d+&sig=[\w-]{43}$/);
    // The public origin is cut off because inject needs only the path and query; the signature
    // stays in place.
    const served = await s.app.inject({ url: res.data.videoUrl.slice('https://care.example'.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.rawPayload.equals(clip)).toBe(true);
  });

  it('serves a care video only on a valid signature that has not expired', async () => {
    const { data } = await upload(clip, 'clip.webm', 'video/webm');
    const signed = new URL(data.videoUrl);
    const file = signed.pathname;
    // A different stored clip, present because the previous test uploaded one. Names starting with
    // a dot are passed over.
    const other = fs.readdirSync(videosDir()).find((n) => !file.endsWith(n) && !n.startsWith('.'))!;
    // Signed with the server's own key but for a time an hour back, so the signature is genuine
    // and only expiry can cause the refusal.
    const past = signFilePath(s.settings.fileSigningKey, file, Date.now() - 3600_000);
    // Moves the expiry an hour later and keeps the old signature, which must then no longer match.
    const tampered = `${file}?expires=${Number(signed.searchParams.get('expires')) + 3600}&sig=${signed.searchParams.get('sig')}`;
    // Besides those two, tries the file with no signature, another clip with this clip's valid
    // signature, made-up values, and a path that reaches the file by way of the images folder.
    for (const url of [file, past, tampered, `/files/videos/${other}${signed.search}`, `${file}?expires=x&sig=y`, `/files/images/../videos/${file.split('/').pop()}`]) {
      const res = await s.app.inject({ url });
      // The address is part of the compared value so that a failure shows which one was served.
      // Every refusal looks like a missing file and gives no hint that it exists.
      expect([url, res.statusCode, res.body]).toEqual([url, 404, 'Not Found']);
    }
    // The member's page hands out addresses that work without the session header.
    const listed = (await page(viewer, { pageNum: 1, pageSize: 1 })).data.list[0].videoUrl;
    expect((await s.app.inject({ url: listed.slice('https://care.example'.length) })).statusCode).toBe(200);
  });

  // All three are sent as x.webm with type video/webm, so name and type never give a reason to
  // refuse. The oversized case begins with the real clip, which leaves its size as the reason.
  it.each([
    ['a text file named .webm', Buffer.from('not a video at all'), '只能上传 WebM 或 MP4 视频'],
    ['an image', Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1f8e50000000049454e44ae426082', 'hex'), '只能上传 WebM 或 MP4 视频'],
    ['a video over the size limit', Buffer.concat([clip, Buffer.alloc(5000)]), '过大'],
  ])('refuses %s and keeps no file', async (_name, data, msg) => {
    // Earlier tests have left files and rows, so the check is for an unchanged count rather than
    // for emptiness.
    const before = fs.readdirSync(videosDir()).length;
    const rows = (await s.app.db.selectFrom('careVideo').select('id').execute()).length;
    expect(await upload(data, 'x.webm', 'video/webm')).toMatchObject({ code: 40000, msg: expect.stringContaining(msg) });
    expect(fs.readdirSync(videosDir())).toHaveLength(before);
    expect(await s.app.db.selectFrom('careVideo').select('id').execute()).toHaveLength(rows);
  });

  // Written by hand because a form builder would always close the body; none of these has the
  // final --XX-- line. latin1 maps each byte to one character and back, so the clip's bytes
  // survive being placed in a string.
  it.each([
    ['inside the file', `--XX\r\nContent-Disposition: form-data; name="file"; filename="a.webm"\r\nContent-Type: video/webm\r\n\r\n${clip.subarray(0, 200).toString('latin1')}`],
    ['inside a part header', '--XX\r\nContent-Disposition: form-da'],
    ['after the time field', '--XX\r\nContent-Disposition: form-data; name="time"\r\n\r\n2026-12-23T10:00:00Z\r\n--XX\r\n'],
  ])('refuses a body that ends %s and keeps no file', async (_name, payload) => {
    const rows = (await s.app.db.selectFrom('careVideo').select('id').execute()).length;
    const res = await s.app.inject({
      method: 'POST', url: '/api/device/robot/video', headers: { ...robot, 'content-type': 'multipart/form-data; boundary=XX' }, payload: Buffer.from(payload, 'latin1'),
    });
    // A broken upload is still answered with HTTP 200, and the refusal is in the body's code.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 40000, msg: '上传内容格式不正确', data: null });
    // Looks only for names starting with a dot, since complete clips from earlier tests are
    // rightly still in the folder.
    expect(fs.readdirSync(videosDir()).filter((f) => f.startsWith('.'))).toEqual([]);
    expect(await s.app.db.selectFrom('careVideo').select('id').execute()).toHaveLength(rows);
  });

  it('pages newest first with an end flag', async () => {
    // Exact page lengths need a known total, so rows from earlier uploads have to go. The rows
    // inserted below have no files behind them, which listing does not require.
    await s.app.db.deleteFrom('careVideo').execute();
    const start = Date.parse('2026-12-01T00:00:00Z');
    for (let i = 0; i < 12; i++) {
      // One row per hour, from v0 at 00:00 UTC to v11 at 11:00 UTC, so newest first must give v11
      // down to v0.
      await s.app.db.insertInto('careVideo').values({ robotId, fileName: `v${i}.webm`, mimeType: 'video/webm', byteSize: 1, createdAt: new Date(start + i * 3600_000).toISOString() }).execute();
    }
    const pages = [];
    for (const pageNum of [1, 2, 3]) pages.push((await page(viewer, { pageNum, pageSize: 5 })).data);
    // Twelve rows in pages of five make 5, 5 and 2, and only the third page carries the end flag.
    expect(pages.map((p) => [p.list.length, p.isLastPage])).toEqual([[5, false], [5, false], [2, true]]);
    const names = pages.flatMap((p) => p.list.map((v: { videoUrl: string }) => new URL(v.videoUrl).pathname.split('/').pop()));
    expect(names).toEqual(Array.from({ length: 12 }, (_, i) => `v${11 - i}.webm`));
    // v11 was created at 11:00 UTC and is shown as 19:00, so times are given in UTC+8.
    expect(pages[0].list[0].createTime).toBe('2026-12-01 19:00:00');
    // A page past the end is a normal, empty last page and not an error.
    expect((await page(viewer, { pageNum: 4, pageSize: 5 })).data).toEqual({ list: [], isLastPage: true });
  });

  // Page size 51 is just over the upper bound and page 0 just under the lower one. The message
  // names the offending field, so each case also shows that the other value was accepted.
  it.each([
    ['a page size above 50', { pageNum: 1, pageSize: 51 }, '每页条数'],
    ['page 0', { pageNum: 0, pageSize: 5 }, '页码'],
    ['a page number that is no number', { pageNum: 'x', pageSize: 5 }, '页码'],
  ])('refuses %s', async (_name, query, field) => {
    expect(await page(viewer, query)).toMatchObject({ code: 40000, msg: `参数 ${field} 不正确` });
  });
});
