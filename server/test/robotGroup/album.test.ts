/*
 * Exercises the family album through HTTP requests, then checks what is left in the database, on
 * disk and in the members' notices. Members of RA-1's group add, list and delete photos, while the
 * manager of RA-2 plays the other family. The tests share one database and one data folder and run
 * in order: photos added early stay for later cases, and one refusal case takes its address from
 * them. The paging block empties the table before seeding its own rows, which is what makes its
 * exact counts hold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import exifr from 'exifr';
import sharp from 'sharp';
import { cameraJpeg, robotWithGroup, uploadImages } from '../fixtures';
import { localTime } from '../../src/lib/times';
import { signFilePath } from '../../src/lib/signedFiles';
import { movePublicAlbumFiles } from '../../src/routes/robotGroup/album.routes';

describe('family album', () => {
  let manager: Member;
  let member: Member;
  let other: Member;
  let stranger: Member;
  // The id of RA-1's robot. RA-2's is not kept, so seedPhotos can write into RA-1's album only.
  let robotId: number;
  const s = build();
  // A function rather than a constant, so the data folder is looked up at each use and not while
  // the tests are being collected.
  const folder = (name: string) => path.join(s.settings.dataDir, 'files', name);
  /** The album's private files. */
  const stored = () => (fs.existsSync(folder('album')) ? fs.readdirSync(folder('album')).sort() : []);
  // Takes the last path segment and drops the query, so an upload's address and its signed album
  // address give the same name: /files/album/a.png?expires=1 becomes a.png.
  const fileOf = (url: string) => new URL(url).pathname.split('/').pop()!;

  beforeAll(async () => {
    [manager, member, other, stranger] = [await s.signIn('13700000201'), await s.signIn('13700000202'), await s.signIn('13700000203'), await s.signIn('13900000201')];
    ({ robotId } = await robotWithGroup(s.app, 'RA-1', [
      { customerId: manager.customerId, memberType: 1 }, { customerId: member.customerId }, { customerId: other.customerId },
    ]));
    // The stranger manages a group of his own. His refusals therefore show that belonging to some
    // family is not enough; it has to be the album's family.
    await robotWithGroup(s.app, 'RA-2', [{ customerId: stranger.customerId, memberType: 1 }]);
  });

  // Leaving out robotNumber, or passing undefined as the refusal table does, falls back to RA-1.
  const add = (who: Member, imgUrlList: string[], robotNumber = 'RA-1') => who.post('/api/robotGroup/addRobotFamilyAlbum', { robotNumber, imgUrlList });
  const page = (who: Member, pageNum = 1, pageSize = 10, robotNumber = 'RA-1') => who.get('/api/robotGroup/getRobotFamilyAlbumList', { robotNumber, pageNum, pageSize });
  // Takes the raw list as one string, so that malformed lists can be sent exactly as written.
  const del = (who: Member, photoIdList: string) => who.get('/api/robotGroup/batchDeleteFamilyAlbum', { photoIdList });
  // Ordered by id, so at(-1) is the row inserted last and two snapshots can be compared with
  // toEqual.
  const photos = () => s.app.db.selectFrom('albumPhoto').selectAll().orderBy('id').execute();
  // The message list comes in groups, each with its own notifyMessageList. They are flattened
  // first, then cut down to msgType 7 with systemNotifyType 3.
  const albumNotices = async (who: Member) => (await who.get('/api/notifyMessage/list')).data
    .flatMap((d: { notifyMessageList: { msgType: number; systemNotifyType: number | null; msgText: string; msgId: number }[] }) => d.notifyMessageList)
    .filter((n: { msgType: number; systemNotifyType: number | null }) => n.msgType === 7 && n.systemNotifyType === 3);
  /** Photos added by `who` straight to the database, bypassing the upload. */
  const seedPhotos = async (who: Member, times: string[]) => {
    // The file name is the digits of the time plus the index, so equal times still give different
    // names: 2026-12-01T00:00:00.000Z at index 0 becomes 202612010000000000.png. No such file is
    // written, so these rows serve for listing, not for fetching images.
    await s.app.db.insertInto('albumPhoto').values(times.map((createdAt, i) => ({ robotId, customerId: who.customerId, fileName: `${createdAt.replace(/\D/g, '')}${i}.png`, createdAt }))).execute();
  };

  it('adds three uploads under today, tells the other members with an album notice, and serves them on signed addresses only', async () => {
    const urls = await uploadImages(member, 3);
    expect(await add(member, urls)).toMatchObject({ code: 10000 });
    const { data } = await page(manager);
    expect(data.isLastPage).toBe(true);
    // toEqual on the whole list demands one day holding exactly these three photos, so no earlier
    // test may add any. The addresses are reversed because the last one added is listed first. The
    // day is taken in the configured time zone: at 17:00 UTC a zone of UTC+8 is already on the
    // next date.
    expect(data.list).toEqual([{
      uploadTime: localTime(new Date().toISOString(), s.settings.timeZone).date,
      albumInfoList: [...urls].reverse().map((url) => ({ photoId: expect.any(Number), imageUrl: expect.stringContaining(`/files/album/${fileOf(url)}?expires=`) })),
    }]);
    // Out of the public images: the upload's own address no longer serves it.
    for (const url of urls) {
      expect(stored()).toContain(fileOf(url));
      expect((await s.app.inject({ url: new URL(url).pathname })).statusCode).toBe(404);
    }
    // The expiry and signature travel in the query, so the request needs the search part as well
    // as the path.
    const signed = new URL(data.list[0].albumInfoList[0].imageUrl);
    const served = await s.app.inject({ url: `${signed.pathname}${signed.search}` });
    expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'private, no-store']);

    // Three photos in one request make one notice that carries the count, which is why the other
    // member has exactly one. The uploader gets none about their own photos.
    const [notice] = await albumNotices(manager);
    expect(notice).toMatchObject({ msgText: '家人上传了3张新照片' });
    expect(await albumNotices(other)).toHaveLength(1);
    expect(await albumNotices(member)).toEqual([]);
    expect(await manager.get('/api/notifyMessage/getNotifyMessageDetail', { id: notice.msgId })).toMatchObject({ code: 10000 });
  });

  it('serves a camera photo upright, without its EXIF and location; unsigned, expired and tampered addresses get 404', async () => {
    const original = await cameraJpeg();
    // Proves that the source picture does carry a location, to within 0.05 of a degree. Without
    // this the later checks for missing GPS data would pass on a picture that never had any.
    expect((await exifr.gps(original))?.latitude).toBeCloseTo(31.23, 1);
    const form = new FormData();
    form.append('files0', new Blob([original], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    const url = (await member.inject({ method: 'POST', url: '/api/callDoctorController/batchUploadImage', payload: form })).json().data[0];
    await add(member, [url]);
    // Looked up by file name, because the same day also lists the photos of the test before.
    const listed = (await page(member)).data.list[0].albumInfoList.find((p: { imageUrl: string }) => p.imageUrl.includes(fileOf(url)));
    const signed = new URL(listed.imageUrl);
    const served = await s.app.inject({ url: `${signed.pathname}${signed.search}` });
    expect(served.statusCode).toBe(200);
    expect(await exifr.parse(served.rawPayload, true)).toBeUndefined();
    expect(await exifr.gps(served.rawPayload)).toBeUndefined();
    const meta = await sharp(served.rawPayload).metadata();
    // With no orientation tag left, a viewer has nothing to turn the picture by, so the 20 by 40
    // size has to come from the pixels themselves.
    expect([meta.format, meta.width, meta.height, meta.orientation, meta.exif]).toEqual(['jpeg', 20, 40, undefined, undefined]);

    const file = signed.pathname;
    // Signed with the right key for the right path but with a time one hour back, so its age is
    // the one reason to refuse it.
    const expired = signFilePath(s.settings.fileSigningKey, file, Date.now() - 3600_000);
    // Moves the expiry an hour on and keeps the old signature: expires=1000 would become 4600. It
    // is refused only if the signature covers the expiry as well as the path.
    const tampered = `${file}?expires=${Number(signed.searchParams.get('expires')) + 3600}&sig=${signed.searchParams.get('sig')}`;
    const wrongKey = signFilePath('not-the-key', file);
    for (const miss of [file, expired, tampered, wrongKey, `/files/images/${fileOf(url)}`]) {
      // The address is compared together with the status, so a failure names the address that was
      // served.
      expect([miss, (await s.app.inject({ url: miss })).statusCode]).toEqual([miss, 404]);
    }
  });

  it('moves a photo added before album files were private into the private folder, and lists it signed', async () => {
    const [url] = await uploadImages(member, 1);
    const fileName = fileOf(url);
    // Written straight to the table with privateFile 0, because adding through the route would
    // move the file at once. The upload itself stays in the public images folder.
    await s.app.db.insertInto('albumPhoto').values({ robotId, customerId: member.customerId, fileName, createdAt: new Date().toISOString(), privateFile: 0 }).execute();
    // Asks for the list again at each call, since the address of the same photo changes once the
    // file has moved.
    const listed = async () => (await page(member)).data.list[0].albumInfoList.find((p: { imageUrl: string }) => p.imageUrl.includes(fileName)).imageUrl;
    expect(new URL(await listed()).pathname).toBe(`/files/images/${fileName}`);
    await movePublicAlbumFiles(s.app);
    const signed = new URL(await listed());
    expect(signed.pathname).toBe(`/files/album/${fileName}`);
    expect((await s.app.inject({ url: `${signed.pathname}${signed.search}` })).statusCode).toBe(200);
    expect((await s.app.inject({ url: `/files/images/${fileName}` })).statusCode).toBe(404);
  });

  // The set-ups are functions because this table is built before beforeAll has signed anyone in.
  // An unknown robot gets the same message as another family's, so the answer does not tell which
  // robots exist. The case of an upload already in the album needs photos left by the tests above.
  it.each([
    ['a robot of another family', async () => ({ who: member, urls: await uploadImages(member, 1), robot: 'RA-2' }), '您不是该机器人家庭组的成员'],
    ['an unknown robot', async () => ({ who: member, urls: await uploadImages(member, 1), robot: 'RA-404' }), '您不是该机器人家庭组的成员'],
    ['another member’s upload', async () => ({ who: member, urls: await uploadImages(other, 1) }), '只能使用您本人上传的图片'],
    ['one own upload and one of someone else', async () => ({ who: member, urls: [...await uploadImages(member, 1), ...await uploadImages(stranger, 1)] }), '只能使用您本人上传的图片'],
    ['an address that names no stored image', async () => ({ who: member, urls: ['https://elsewhere.example/cat.png'] }), '只能使用您本人上传的图片'],
    ['an upload already in the album', async () => ({ who: member, urls: (await page(member)).data.list[0].albumInfoList.map((p: { imageUrl: string }) => p.imageUrl).slice(0, 1) }), '只能使用您本人上传的图片'],
  ])('refuses %s and changes nothing', async (_case, setUp, msg) => {
    const { who, urls, robot } = await setUp() as { who: Member; urls: string[]; robot?: string };
    // Taken after the set-up, whose own uploads must count as already there. The upload rows are
    // compared too: a refused request must not use up the member's own upload, even when it came
    // mixed with someone else's.
    const [before, uploads, notices] = [await photos(), await s.app.db.selectFrom('upload').select('id').execute(), await albumNotices(manager)];
    expect(await add(who, urls, robot)).toEqual({ code: 40000, msg, data: null });
    expect(await photos()).toEqual(before);
    expect(await s.app.db.selectFrom('upload').select('id').execute()).toEqual(uploads);
    expect(await albumNotices(manager)).toEqual(notices);
  });

  // These fail on the shape of the body alone. A customerId sent by the client is refused rather
  // than silently dropped, so nobody can name another person as the uploader.
  it.each([
    ['no address', { robotNumber: 'RA-1', imgUrlList: [] }, '参数 照片 不正确'],
    ['ten addresses', { robotNumber: 'RA-1', imgUrlList: Array.from({ length: 10 }, (_, i) => `https://x.example/${i}.png`) }, '参数 照片 不正确'],
    ['a column of its own', { robotNumber: 'RA-1', imgUrlList: ['https://x.example/a.png'], customerId: 1 }, '不支持的参数：使用人'],
  ])('refuses a body with %s', async (_case, body, msg) => {
    expect(await member.post('/api/robotGroup/addRobotFamilyAlbum', body)).toMatchObject({ code: 40000, msg });
  });

  it('lets one of two racing additions of the same uploads through', async () => {
    const urls = await uploadImages(member, 2);
    const before = (await photos()).length;
    const replies = await Promise.all([add(member, urls), add(member, urls)]);
    // One request uses up the uploads and the other finds them gone. Which one wins is not fixed,
    // so the codes are sorted. Two new rows, not four, show that the loser wrote nothing.
    expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
    expect(await photos()).toHaveLength(before + 2);
  });

  it('is read and added to by members only', async () => {
    expect(await page(stranger)).toEqual({ code: 40000, msg: '您不是该机器人家庭组的成员', data: null });
    // Expects RA-2's album to be still empty. A deletion case further down adds a photo there and
    // leaves it, so this test has to run before that block.
    expect((await page(stranger, 1, 10, 'RA-2')).data).toEqual({ list: [], isLastPage: true });
  });

  describe('deleting', () => {
    it('lets the uploader delete their photos, and the files go with them', async () => {
      const urls = await uploadImages(other, 2);
      await add(other, urls);
      // The other member's only earlier upload was refused, so filtering by customer gives just
      // the two photos added here.
      const mine = (await photos()).filter((p) => p.customerId === other.customerId);
      expect(await del(other, mine.map((p) => p.id).join(','))).toMatchObject({ code: 10000 });
      expect((await photos()).filter((p) => p.customerId === other.customerId)).toEqual([]);
      for (const url of urls) expect(stored()).not.toContain(fileOf(url));
    });

    it('lets the manager delete any member’s photo', async () => {
      const urls = await uploadImages(member, 1);
      await add(member, urls);
      const photo = (await photos()).find((p) => p.fileName === fileOf(urls[0]))!;
      expect(await del(manager, String(photo.id))).toMatchObject({ code: 10000 });
      expect(stored()).not.toContain(photo.fileName);
    });

    // A member of the same family is told that the right is missing. Someone from another family
    // is told that the photo does not exist, which gives away nothing about it.
    it.each([
      ['another member’s photo, by a member who is not the manager', () => ({ who: other, of: member }), '只能删除您本人上传的照片，或请家庭组管理者删除'],
      ['a photo of another family’s album', () => ({ who: stranger, of: member }), '照片不存在'],
      ['own photos together with one of another family', () => ({ who: member, of: member, extra: true }), '照片不存在'],
    ])('refuses %s and changes nothing', async (_case, roles, msg) => {
      const { who, of, extra } = roles() as { who: Member; of: Member; extra?: boolean };
      const urls = await uploadImages(of, 2);
      await add(of, urls);
      let ids = (await photos()).filter((p) => urls.map(fileOf).includes(p.fileName)).map((p) => p.id);
      if (extra) {
        const theirs = await uploadImages(stranger, 1);
        await add(stranger, theirs, 'RA-2');
        // The last row is the photo just added to RA-2, so the list holds two ids the member may
        // delete and one he may not. The refusal must cover the whole list, not only the foreign
        // id.
        ids = [...ids, (await photos()).at(-1)!.id];
      }
      const [before, files] = [await photos(), stored()];
      expect(await del(who, ids.join(','))).toEqual({ code: 40000, msg, data: null });
      expect(await photos()).toEqual(before);
      expect(stored()).toEqual(files);
    });

    it('answers an unknown photo like another family’s', async () => {
      // The largest signed 32-bit number passes the format check and reaches the lookup, as the
      // message shows. The larger 4294967296 below is already refused as malformed.
      expect(await del(member, '2147483647')).toEqual({ code: 40000, msg: '照片不存在', data: null });
    });

    it.each([
      ['empty', ''], ['a word', 'abc'], ['a doubled comma', '1,,2'], ['a trailing comma', '1,2,'], ['zero', '0'], ['a negative id', '-1'],
      ['a space', '1, 2'], ['a fraction', '1.5'], ['a number past the id range', '4294967296'], ['eleven digits', '12345678901'],
      ['101 ids', Array.from({ length: 101 }, (_, i) => i + 1).join(',')], ['a JSON list', '[1,2]'],
    ])('refuses a list that is %s', async (_case, list) => {
      const before = await photos();
      expect(await del(manager, list)).toEqual({ code: 40000, msg: '参数 照片编号 不正确', data: null });
      expect(await photos()).toEqual(before);
    });

    it('takes a repeated id once', async () => {
      const urls = await uploadImages(member, 1);
      await add(member, urls);
      const id = (await photos()).at(-1)!.id;
      // After the deletion one row is gone for two ids sent. Counting the repeat as a second photo
      // would make it look like a missing one and refuse the request.
      expect(await del(member, `${id},${id}`)).toMatchObject({ code: 10000 });
    });
  });

  describe('paging', () => {
    beforeAll(async () => {
      // Clears the photos of both albums, since the page sizes and last-page flags below depend on
      // exactly twelve rows.
      await s.app.db.deleteFrom('albumPhoto').execute();
      // Twelve photos over three days in the service's zone (UTC+8): 5 on the 1st, 4 on the 2nd, 3 on the 3rd.
      const at = (day: number, hour: number) => new Date(Date.UTC(2026, 11, day, hour - 8)).toISOString();
      // Months count from 0, so 11 is December, and at(1, 8) gives 2026-12-01T00:00:00.000Z. The
      // rows go in oldest first, so ids and times rise together.
      await seedPhotos(member, [...[8, 9, 10, 11, 12].map((h) => at(1, h)), ...[8, 9, 10, 11].map((h) => at(2, h)), ...[8, 9, 10].map((h) => at(3, h))]);
    });

    it('gives pages of photos, newest first, grouped by day; a day across two pages is on both', async () => {
      const first = (await page(member, 1, 10)).data;
      const second = (await page(member, 2, 10)).data;
      const shape = (p: { list: { uploadTime: string; albumInfoList: unknown[] }[]; isLastPage: boolean }) => [p.list.map((d) => [d.uploadTime, d.albumInfoList.length]), p.isLastPage];
      // Pages count photos, not days. Ten of the twelve fit on the first page: 3, then 4, then 3
      // of the five from the 1st, which leaves 2 for the second page.
      expect(shape(first)).toEqual([[['2026-12-03', 3], ['2026-12-02', 4], ['2026-12-01', 3]], false]);
      expect(shape(second)).toEqual([[['2026-12-01', 2]], true]);
      const ids = [...first.list, ...second.list].flatMap((d) => d.albumInfoList.map((p: { photoId: number }) => p.photoId));
      // Twelve different ids over both pages show that the split day neither repeats nor loses a
      // photo.
      expect(new Set(ids).size).toBe(12);
      expect((await page(member, 3, 10)).data).toEqual({ list: [], isLastPage: true });
      // With six to a page the second page is exactly full, so the last page cannot be told by its
      // being short.
      expect((await page(member, 2, 6)).data.isLastPage).toBe(true);
    });

    it.each([
      ['page 0', { pageNum: 0 }, '页码'], ['a page size above 50', { pageSize: 51 }, '每页条数'], ['a page that is no number', { pageNum: 'Infinity' }, '页码'],
    ])('refuses %s', async (_case, query, field) => {
      // The bad value overrides one of three valid parameters, so the message has to name that
      // one. The text Infinity is worth trying because Number() converts it without giving NaN.
      const res = await member.get('/api/robotGroup/getRobotFamilyAlbumList', { robotNumber: 'RA-1', pageNum: 1, pageSize: 10, ...query });
      expect(res).toMatchObject({ code: 40000, msg: `参数 ${field} 不正确` });
    });
  });
});
