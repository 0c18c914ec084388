/*
 * Exercises the case-image routes over HTTP against one built server: adding, listing, deleting,
 * and the cleanup when an elder is unbound. Two families share that server, so each rule is tried
 * from inside the family, from a member lacking the permission, and across families. Uploads first
 * land in the public images folder, and attaching them to an elder moves the files to the cases
 * folder and adds `caseImage` rows. Refusal tests mostly take a `state()` snapshot before the call
 * and compare it after. Rows and files pile up from test to test, so the listing test, which
 * expects exactly its own two images, has to run first.
 */
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { consentToHealthData, robotWithGroup, uploadImages } from '../fixtures';
import { Permission } from '../../src/http/access';
import { addElder } from '../../src/repositories/elders';
import { signFilePath } from '../../src/lib/signedFiles';
import { localTime } from '../../src/lib/times';

const NO_PERMISSION = '您没有该权限，请联系家庭组管理者开启';

describe('medical cases', () => {
  /** The manager of family A, a member holding the medical-records permission, one holding every other. */
  let manager: Member;
  let keeper: Member;
  let bare: Member;
  let stranger: Member;
  let mine: number;
  let theirs: number;
  // Called while the suite is being collected; the members and elders only exist once `beforeAll`
  // has run.
  const s = build();
  const dir = (folder: string) => path.join(s.settings.dataDir, 'files', folder);
  // A folder that does not exist yet counts as empty, and sorting makes two snapshots comparable
  // whatever order the directory is read in.
  const list = (folder: string) => (fs.existsSync(dir(folder)) ? fs.readdirSync(dir(folder)).sort() : []);
  // The base only matters for relative addresses. `/files/cases/ab.png?expires=1&sig=x` gives
  // `ab.png`, because `pathname` drops the query.
  const fileOf = (url: string) => new URL(url, 'http://host.invalid').pathname.split('/').pop()!;
  // `n` has to be a single digit to give an 11-digit mobile: 3 becomes 13900000003.
  const elder = async (robotId: number, n: number) =>
    (await addElder(s.app.db, robotId, { realName: `老人${n}`, nickName: '', mobile: `1390000000${n}` }))!.elderId;

  beforeAll(async () => {
    [manager, keeper, bare, stranger] = [await s.signIn('13700000301'), await s.signIn('13700000302'), await s.signIn('13700000303'), await s.signIn('13900000301')];
    const a = await robotWithGroup(s.app, 'RC-1', [
      { customerId: manager.customerId, memberType: 1, positions: [Permission.medicalRecords] },
      { customerId: keeper.customerId, positions: [Permission.medicalRecords] },
      { customerId: bare.customerId, positions: [Permission.lookAtHome, Permission.careVideos, Permission.autoAnswer] },
    ]);
    const b = await robotWithGroup(s.app, 'RC-2', [{ customerId: stranger.customerId, memberType: 1, positions: [Permission.medicalRecords] }]);
    [mine, theirs] = [await elder(a.robotId, 1), await elder(b.robotId, 2)];
    // All four consent, `bare` included, so the members differ in permission and family but not in
    // consent.
    for (const who of [manager, keeper, bare, stranger]) await consentToHealthData(who);
  });

  const cases = (who: Member, customerId: number) => who.get('/api/callDoctorController/getCustomerCaseList', { customerId });
  const upload = (who: Member, customerId: number, imageUrlList: string[]) => who.post('/api/callDoctorController/batchUploadCustomerCase', { customerId, imageUrlList });
  // Takes the raw comma-separated text rather than an array, so tests can also send malformed
  // lists.
  const del = (who: Member, imageIds: string) => who.get('/api/callDoctorController/batchDeleteImage', { imageIds });
  const rows = () => s.app.db.selectFrom('caseImage').selectAll().orderBy('id').execute();
  // Covers everything an upload or deletion can touch: case rows, both folders and the pending
  // upload records. Comparing two snapshots therefore also catches a half-finished change.
  const state = async () => ({ rows: await rows(), cases: list('cases'), images: list('images'), uploads: await s.app.db.selectFrom('upload').select('fileName').orderBy('id').execute() });
  /** Case images of the elder, added by `who` through the routes; their ids. */
  const added = async (who: Member, elderId: number, count = 1) => {
    const urls = await uploadImages(who, count);
    expect(await upload(who, elderId, urls)).toMatchObject({ code: 10000 });
    // The ids are found through the file names, which survive the move from images to cases. They
    // come back in ascending id order, not in the order of `urls`.
    return (await rows()).filter((r) => urls.map(fileOf).includes(r.fileName)).map((r) => r.id);
  };

  it('takes the uploads out of the public images and lists them by day on signed addresses only', async () => {
    const urls = await uploadImages(keeper, 2);
    expect(await upload(keeper, mine, urls)).toMatchObject({ code: 10000 });
    for (const url of urls) {
      expect(list('images')).not.toContain(fileOf(url));
      expect(list('cases')).toContain(fileOf(url));
      expect((await s.app.inject({ url: new URL(url).pathname })).statusCode).toBe(404);
    }

    // Uses `inject` directly because the response header is checked as well as the body.
    const res = await keeper.inject({ method: 'GET', url: '/api/callDoctorController/getCustomerCaseList', query: { customerId: String(mine) } });
    expect(res.headers['cache-control']).toBe('no-store');
    const [day] = res.json().data;
    expect(res.json().data).toHaveLength(1);
    // The day is taken in the configured time zone, not in UTC: in a zone eight hours ahead,
    // 17:00Z already belongs to the next date.
    expect(day.reportTime).toBe(localTime(new Date().toISOString(), s.settings.timeZone).date);
    // Within a day the newest image comes first, so uploads [u0, u1] are listed as [u1, u0].
    expect(day.imageUrlList.map((i: { imageUrl: string }) => fileOf(i.imageUrl))).toEqual(urls.map(fileOf).reverse());
    const signed = new URL(day.imageUrlList[0].imageUrl);
    expect(signed.href).toMatch(/\/files\/cases\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{43}$/);

    const served = await s.app.inject({ url: `${signed.pathname}${signed.search}` });
    expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'private, no-store']);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('png');

    const file = signed.pathname;
    const otherFile = `/files/cases/${fileOf(day.imageUrlList[1].imageUrl)}`;
    const expired = signFilePath(s.settings.fileSigningKey, file, Date.now() - 3600_000);
    // Moves the expiry 3600 seconds later but keeps the old signature, which must no longer match.
    const tampered = `${file}?expires=${Number(signed.searchParams.get('expires')) + 3600}&sig=${signed.searchParams.get('sig')}`;
    // The five misses are no signature, an old one, a changed expiry, another file's signature,
    // and the former public address. Each answers a plain 404.
    for (const url of [file, expired, tampered, `${otherFile}${signed.search}`, `/files/images/${fileOf(file)}`]) {
      const miss = await s.app.inject({ url });
      // The address is part of the compared pair so that a failure shows which of the five was
      // served.
      expect([url, miss.statusCode]).toEqual([url, 404]);
    }
  });

  it('refuses a member without the medical-records permission on every case call, and changes nothing', async () => {
    const ids = await added(keeper, mine);
    // An image `bare` uploaded itself, so ownership cannot be the reason for the refusal. It is
    // uploaded before the snapshot, which then includes it.
    const own = await uploadImages(bare, 1);
    const before = await state();
    expect(await cases(bare, mine)).toEqual({ code: 40000, msg: NO_PERMISSION, data: null });
    expect(await upload(bare, mine, own)).toEqual({ code: 40000, msg: NO_PERMISSION, data: null });
    expect(await del(bare, ids.join(','))).toEqual({ code: 40000, msg: NO_PERMISSION, data: null });
    expect(await state()).toEqual(before);
  });

  it.each([
    ['list the cases of', (who: Member, elderId: number) => cases(who, elderId), '使用人不存在'],
    ['add to the cases of', async (who: Member, elderId: number) => upload(who, elderId, await uploadImages(who, 1)), '使用人不存在'],
  ])('refuses to %s another family’s elder, like an unknown one', async (_case, call, msg) => {
    // Only the case rows are compared, since the adding variant uploads a fresh image and so
    // changes the folders and upload records by itself.
    const before = await rows();
    expect(await call(manager, theirs)).toEqual({ code: 40000, msg, data: null });
    // The largest signed 32-bit integer: a well-formed id that no elder here has. The identical
    // answer keeps a caller from learning that the other family's elder exists.
    expect(await call(manager, 2147483647)).toEqual({ code: 40000, msg, data: null });
    expect(await rows()).toEqual(before);
  });

  it('refuses to delete another family’s case images, also mixed with its own, like unknown ones', async () => {
    const [ownId] = await added(keeper, mine);
    const [theirId] = await added(stranger, theirs);
    const before = await state();
    // The mixed list shows that deletion is all or nothing: one foreign id keeps the family's own
    // image in place too.
    for (const ids of [`${theirId}`, `${ownId},${theirId}`, '2147483647']) {
      expect(await del(manager, ids)).toEqual({ code: 40000, msg: '病历资料不存在', data: null });
    }
    expect(await state()).toEqual(before);
  });

  it.each([
    ['another member’s upload', () => uploadImages(manager, 1)],
    ['another family’s upload', () => uploadImages(stranger, 1)],
    ['an own upload and another member’s', async () => [...await uploadImages(keeper, 1), ...await uploadImages(manager, 1)]],
    ['an address that names no stored image', async () => ['https://elsewhere.example/x-ray.png']],
  ])('refuses %s in imageUrlList; the images stay where they were', async (_case, urls) => {
    // The table holds functions because its rows are built at collection time, before `beforeAll`
    // has signed anyone in.
    const addresses = await urls();
    const before = await state();
    expect(await upload(keeper, mine, addresses)).toEqual({ code: 40000, msg: '只能使用您本人上传的图片', data: null });
    expect(await state()).toEqual(before);
  });

  it('lets one of two racing uploads of the same addresses through', async () => {
    const urls = await uploadImages(keeper, 2);
    const count = (await rows()).length;
    const replies = await Promise.all([upload(keeper, mine, urls), upload(keeper, mine, urls)]);
    // Either call may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
    // Two rows, not four: the loser adds nothing. The next check makes sure it did not take the
    // winner's files away either.
    expect(await rows()).toHaveLength(count + 2);
    expect(list('cases')).toEqual(expect.arrayContaining(urls.map(fileOf)));
  });

  it('deletes case images with their files', async () => {
    const ids = await added(keeper, mine, 2);
    // The names have to be read before the deletion, because the rows that hold them go with it.
    const names = (await rows()).filter((r) => ids.includes(r.id)).map((r) => r.fileName);
    // The manager deletes what the keeper added: within the family the permission counts, not who
    // uploaded the image.
    expect(await del(manager, ids.join(','))).toMatchObject({ code: 10000 });
    expect((await rows()).filter((r) => ids.includes(r.id))).toEqual([]);
    for (const name of names) expect(list('cases')).not.toContain(name);
  });

  // These fail on the form of the list, before any lookup: '1,' leaves an empty last piece, and 1
  // to 101 has valid numbers but too many of them.
  it.each([['empty', ''], ['a word', 'x'], ['a trailing comma', '1,'], ['zero', '0'], ['past the id range', '9999999999'], ['101 ids', Array.from({ length: 101 }, (_, i) => i + 1).join(',')]])(
    'refuses an id list that is %s',
    async (_case, imageIds) => {
      expect(await del(keeper, imageIds)).toEqual({ code: 40000, msg: '参数 病历图片编号 不正确', data: null });
    },
  );

  it('deletes the elder’s cases and their files when the elder is unbound', async () => {
    const robot = await s.app.db.selectFrom('robot').select('id').where('robotNumber', '=', 'RC-1').executeTakeFirstOrThrow();
    // A separate elder, so that unbinding leaves `mine` and its images in place for comparison.
    const gone = await elder(robot.id, 3);
    const ids = await added(keeper, gone, 2);
    const kept = await added(keeper, mine);
    const names = (await rows()).filter((r) => ids.includes(r.id)).map((r) => r.fileName);
    expect(await manager.get('/api/robotCustomerController/unBindRobotCustomer', { robotNumber: 'RC-1', customerId: gone })).toMatchObject({ code: 10000 });
    expect((await rows()).filter((r) => r.elderId === gone)).toEqual([]);
    for (const name of names) expect(list('cases')).not.toContain(name);
    expect((await rows()).map((r) => r.id)).toEqual(expect.arrayContaining(kept));
    // Once unbound, the elder is answered like one that never existed, even for a keeper who could
    // list it before.
    expect(await cases(keeper, gone)).toEqual({ code: 40000, msg: '使用人不存在', data: null });
  });
});
