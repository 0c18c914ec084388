/*
 * Checks what the single and batch image upload routes accept, store and refuse. Each test sends a
 * multipart body as a signed-in member, then looks at the reply, the images folder and the
 * `upload` table. Accepted images are re-encoded and stored under random names. A refusal must
 * leave the folder as it was, even when part of a batch was good.
 */
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, INJECT_BASE, type Member } from '../helper';

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const MIB = 1024 * 1024;

/**
 * Labels every part image/png whatever its bytes are, so a refused text file is refused for its
 * content and not for its declared type.
 */
function form(files: [field: string, name: string, content: Buffer][]): FormData {
  const f = new FormData();
  for (const [field, name, content] of files) f.append(field, new Blob([content], { type: 'image/png' }), name);
  return f;
}

describe('image uploads', () => {
  let me: Member;
  let imagesDir: string;
  const s = build();
  beforeAll(async () => {
    me = await s.signIn('13766660001');
    imagesDir = path.join(s.settings.dataDir, 'files', 'images');
  });

  const upload = async (url: string, payload: FormData) => (await me.inject({ method: 'POST', url: `/api/callDoctorController/${url}`, payload })).json();
  // The folder may be missing until a first image is stored, which counts as no files.
  const stored = () => (fs.existsSync(imagesDir) ? fs.readdirSync(imagesDir) : []);

  it('stores one image under a random name and serves it at the absolute address it returns', async () => {
    const res = await upload('uploadImage', form([['file', 'avatar.png', PNG]]));
    expect(res).toMatchObject({ code: 10000 });
    const url: string = res.data.imageUrl;
    expect(url).toMatch(new RegExp(`^${INJECT_BASE}/files/images/[0-9a-f]{32}\\.png$`));
    // `inject` takes a path, so the base is cut off the absolute address.
    const served = await s.app.inject({ method: 'GET', url: url.slice(INJECT_BASE.length) });
    expect(served.statusCode).toBe(200);
    // Re-encoded: the same picture, not the same bytes.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1, 1]);
  });

  it('stores a batch in order and returns the addresses as a list', async () => {
    // The batch route returns the list of addresses as `data` itself, while the single route puts
    // its one address in `data.imageUrl`.
    const res = await upload('batchUploadImage', form([['files0', 'a.png', PNG], ['files1', 'b.png', PNG]]));
    expect(res.code).toBe(10000);
    expect(res.data).toHaveLength(2);
    const rows = await s.app.db.selectFrom('upload').select('fileName').execute();
    for (const url of res.data as string[]) expect(rows.map((r) => `${INJECT_BASE}/files/images/${r.fileName}`)).toContain(url);
  });

  // The size case is 10 MiB of zeros behind a real PNG, so it is over by exactly the PNG's length.
  // In the mixed batch the first image is valid, and it must not stay behind when the second one
  // fails. The last case needs its own FormData because `form` only adds files.
  it.each([
    ['a text file named .png', 'uploadImage', () => form([['file', 'x.png', Buffer.from('just some text, not an image')]]), '只能上传图片（jpg、png、gif、webp、heic）'],
    ['an empty file', 'uploadImage', () => form([['file', 'x.png', Buffer.alloc(0)]]), '只能上传图片（jpg、png、gif、webp、heic）'],
    ['an image over 10 MiB', 'uploadImage', () => form([['file', 'big.png', Buffer.concat([PNG, Buffer.alloc(10 * MIB)])]]), '图片大小不能超过10MB'],
    ['ten images at once', 'batchUploadImage', () => form(Array.from({ length: 10 }, (_, i) => [`files${i}`, `${i}.png`, PNG] as [string, string, Buffer])), '一次最多上传9张图片'],
    ['a good image followed by a text file', 'batchUploadImage', () => form([['files0', 'a.png', PNG], ['files1', 'b.png', Buffer.from('text')]]), '只能上传图片（jpg、png、gif、webp、heic）'],
    ['no file at all', 'batchUploadImage', () => { const f = new FormData(); f.append('note', 'x'); return f; }, '请选择要上传的图片'],
  ])('refuses %s and leaves nothing behind', async (_case, url, payload, msg) => {
    const before = stored();
    // Records are counted as well as files, so a row left without its image would show up.
    const uploadsBefore = (await s.app.db.selectFrom('upload').select('id').execute()).length;
    expect(await upload(url, payload())).toMatchObject({ code: 40000, msg });
    expect(stored()).toEqual(before);
    expect(await s.app.db.selectFrom('upload').select('id').execute()).toHaveLength(uploadsBefore);
  });

  // The first body stops after 20 bytes of the PNG and never sends the closing `--b0--`. The
  // second names no boundary, so it cannot be split into parts at all.
  it.each([
    ['cut off in the middle of an image', 'multipart/form-data; boundary=b0', Buffer.concat([
      Buffer.from('--b0\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG.subarray(0, 20)])],
    ['without a boundary', 'multipart/form-data', Buffer.from('whatever')],
  ])('refuses a multipart body %s readably', async (_case, contentType, payload) => {
    const before = stored();
    const res = await me.inject({ method: 'POST', url: '/api/callDoctorController/uploadImage', payload, headers: { 'content-type': contentType } });
    // Errors travel in the body's `code`; the HTTP status stays 200 even for a body that cannot be
    // parsed.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 40000, msg: '上传内容格式不正确' });
    expect(stored()).toEqual(before);
  });

  it('accepts an image of exactly 10 MiB', async () => {
    // Zeros fill the file up to the limit: PNG.length + (10 MiB - PNG.length) is 10 MiB to the
    // byte. Together with the oversized case above this makes the limit inclusive.
    const res = await upload('uploadImage', form([['file', 'edge.png', Buffer.concat([PNG, Buffer.alloc(10 * MIB - PNG.length)])]]));
    expect(res.code).toBe(10000);
  });

  it('refuses a request that is not multipart, and one without a session', async () => {
    // A body that is not multipart gets the same answer as a form without a file.
    expect(await me.post('/api/callDoctorController/uploadImage', { file: 'x' })).toMatchObject({ code: 40000, msg: '请选择要上传的图片' });
    // Goes through the app itself, not `me`, so the bad token is the only one sent. The image is
    // valid, which leaves the session as the reason for the refusal.
    const stranger = await s.app.inject({ method: 'POST', url: '/api/callDoctorController/uploadImage', payload: form([['file', 'a.png', PNG]]), headers: { 'auth-token': 'bad' } });
    expect(stranger.json()).toMatchObject({ code: 20001 });
  });
});
