/*
 * Takes a member's data export from request to unzipped archive, once with local file storage and
 * once against an S3 server started for the run. `beforeAll` stores records for a member, a
 * relative and a stranger, and the first case checks that the archive holds the member's alone.
 * The cases share one app and depend on their order: the first leaves `me` with a ready copy that
 * the last one expires, and the second leaves the relative with the copy that the third replaces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { build, until, type Member } from '../helper';
import { consentToHealthData, robotDevice, robotWithGroup, uploadImages } from '../fixtures';
import { address, goods, placedOrder } from '../shoppingCenter/shopFixtures';
import { LOCAL_S3_KEYS, startS3, type RunningS3 } from '../../scripts/s3';
import { Permission } from '../../src/http/access';
import { addElder } from '../../src/repositories/elders';
import { openVisit } from '../../src/repositories/rtcVisits';
import { nowIso } from '../../src/db/index';
import { EXPORT_READY_TEXT } from '../../src/jobs/dataExports';

/** The entries of a zip, by name. */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  // With `lazyEntries` yauzl reads an entry only when `readEntry` is called. The first call starts
  // the chain and the end of each entry's stream asks for the next; without that call `end` would
  // not fire and the promise would stay pending.
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (err, file) => {
      if (err) return reject(err);
      const entries = new Map<string, Buffer>();
      file.on('entry', (entry: yauzl.Entry) => file.openReadStream(entry, (e, stream) => {
        if (e) return reject(e);
        const chunks: Buffer[] = [];
        // The entry goes into the map before the next one is asked for, so the map is complete
        // when `end` resolves it.
        stream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => { entries.set(entry.fileName, Buffer.concat(chunks)); file.readEntry(); });
      }));
      file.on('end', () => resolve(entries)).on('error', reject);
      file.readEntry();
    });
  });
}

const BUCKET = 'orvane-exports';

describe.each(['local', 's3'] as const)('a member’s copy of their data (files %s)', (storage) => {
  // Stays undefined in the `local` pass, which is why the hook below stops it with `?.`.
  let s3: RunningS3 | undefined;
  beforeAll(async () => {
    if (storage !== 's3') return;
    s3 = await startS3();
    await s3.createBucket(BUCKET);
    // The S3 client reads its keys from the process's environment itself.
    Object.assign(process.env, LOCAL_S3_KEYS);
  });
  afterAll(async () => { await s3?.stop(); });
  // The settings are passed as a function because `s3` is still undefined while the describe body
  // runs; it is assigned only once the hooks run.
  const s = build(() => (s3 ? s3.env(BUCKET) : {}));

  let me: Member;
  let relative: Member;
  let stranger: Member;

  beforeAll(async () => {
    [me, relative, stranger] = [await s.signIn('13700000601', '小明'), await s.signIn('13700000602', '表姐'), await s.signIn('13900000601', '路人')];
    // Two groups: one I manage with a relative in it, one of the relative's where I hold two permissions.
    const home = await robotWithGroup(s.app, 'REX-1', [
      { customerId: me.customerId, memberType: 1, positions: [Permission.lookAtHome, Permission.medicalRecords] }, { customerId: relative.customerId },
    ], '客厅机器人');
    // Here the roles are turned round: `me` is a plain member, so the export has to show the role
    // and permissions held in each group, not one set for the whole account.
    const theirs = await robotWithGroup(s.app, 'REX-2', [
      { customerId: relative.customerId, memberType: 1 }, { customerId: me.customerId, positions: [Permission.careVideos, Permission.autoAnswer] },
    ], '外婆家');
    await robotWithGroup(s.app, 'REX-3', [{ customerId: stranger.customerId, memberType: 1 }]);
    // One notice from each robot gives `me` something to find from the managed group and from the
    // other.
    for (const [robotId, number] of [[home.robotId, 'REX-1'], [theirs.robotId, 'REX-2']] as const) {
      const robot = await robotDevice(s.app, robotId, number);
      await s.app.inject({ method: 'POST', url: '/api/device/robot/notice', headers: robot, payload: { msgText: `${number} 电量低` } });
    }
    const [avatar] = await uploadImages(me, 1);
    expect(await me.post('/api/customer/updateCustomerInfo', { avatar, realName: '王小明' })).toMatchObject({ code: 10000 });
    const [feedbackImage] = await uploadImages(me, 1);
    expect(await me.post('/api/customer/addFeedback', { feedbackContent: '视频有点卡', contactInformation: '13700000601', imgUrlList: [feedbackImage] })).toMatchObject({ code: 10000 });
    // The relative gets records of the same kinds as `me`: feedback, an album photo, an order and
    // a visit. An export that did not filter by member would then show two entries where the
    // checks below allow one.
    expect(await relative.post('/api/customer/addFeedback', { feedbackContent: '表姐的反馈', contactInformation: '13700000602' })).toMatchObject({ code: 10000 });
    for (const [who, robotNumber] of [[me, 'REX-1'], [relative, 'REX-1']] as const) {
      expect(await who.post('/api/robotGroup/addRobotFamilyAlbum', { robotNumber, imgUrlList: await uploadImages(who, 1) })).toMatchObject({ code: 10000 });
    }
    const elder = await addElder(s.app.db, home.robotId, { realName: '外公', nickName: '', mobile: '13900000602' });
    await consentToHealthData(me);
    // The `customerId` of this call takes the elder's id, not the member's. The consent is given
    // before it, and it is also the one entry expected in `sensitiveInformationConsents`.
    expect(await me.post('/api/callDoctorController/batchUploadCustomerCase', { customerId: elder!.elderId, imageUrlList: await uploadImages(me, 1) })).toMatchObject({ code: 10000 });
    const goodsId = await goods(s.app, 1990);
    await placedOrder(me, { goodsId, receiveId: await address(s.app, me.customerId, '王小明') });
    await placedOrder(relative, { goodsId, receiveId: await address(s.app, relative.customerId, '表姐') });
    for (const who of [me, relative]) {
      // The visit's token expires at the moment it is written, yet the visit is expected in
      // `visitLog`: the log keeps visits whose token has run out.
      await openVisit(s.app.db, { robotId: home.robotId, customerId: who.customerId, kind: 'lookAtHome', tokenHash: `visit-${who.customerId}`, tokenExpiresAt: nowIso(), createdAt: nowIso() });
    }
  });

  const status = async (who: Member) => (await who.get('/api/customer/dataExport')).data;

  it('makes the archive in the background: every record of mine and my own files, nothing of the others but names I see', async () => {
    expect((await status(me)).status).toBe('none');
    const started = await me.post('/api/customer/requestDataExport');
    expect(started).toMatchObject({ code: 10000 });
    // The request is answered before the archive exists, so the status is polled until the
    // background work has finished.
    await until(async () => (await status(me)).status === 'ready');
    const ready = await status(me);
    const url = new URL(ready.downloadUrl);
    expect(url.pathname).toMatch(/^\/files\/exports\/[0-9a-f]{32}\.zip$/);
    // `inject` takes a path, so the host is cut off, but the query has to stay because it carries
    // the signature.
    const res = await s.app.inject({ url: url.pathname + url.search });
    expect(res.statusCode).toBe(200);
    // `no-store` keeps browsers and proxies from holding on to a copy of personal data.
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.headers['content-disposition']).toContain('attachment');
    // Without its signature the archive is not served.
    expect((await s.app.inject({ url: url.pathname })).statusCode).toBe(404);

    const entries = await unzip(res.rawPayload);
    // The unparsed text is kept as well, so that it can be searched at the end for strings that
    // belong to others, in whatever field they might turn up.
    const text = entries.get('data.json')!.toString('utf8');
    const data = JSON.parse(text);
    // The avatar is given as a path inside the archive, not as a web address, so it can be matched
    // with the zip's entry names below.
    expect(data.profile).toMatchObject({ mobile: '13700000601', nickname: '小明', realName: '王小明', avatar: expect.stringMatching(/^files\/avatar\//) });
    // `toEqual` on the array allows these two groups in this order and no third, and the
    // permissions must come out as their Chinese labels, not as codes.
    expect(data.groups).toEqual([
      expect.objectContaining({ robotNumber: 'REX-1', robotName: '客厅机器人', role: '管理者', permissions: ['回家看看', '病历管理'] }),
      expect.objectContaining({ robotNumber: 'REX-2', robotName: '外婆家', role: '成员', permissions: ['看护视频', '呼叫免接听'] }),
    ]);
    // `arrayContaining` leaves room for further notices, since only the two from the robots matter
    // here.
    expect(data.notices.map((n: { text: string }) => n.text)).toEqual(expect.arrayContaining(['REX-1 电量低', 'REX-2 电量低']));
    // The relative ordered the same goods, so the exact one-element array is what shows that their
    // order was left out.
    expect(data.orders).toEqual([expect.objectContaining({ receiveName: '王小明', goodsName: '测试商品' })]);
    expect(data.addresses).toEqual([expect.objectContaining({ receiveName: '王小明', isDefault: true })]);
    expect(data.feedback).toEqual([expect.objectContaining({ content: '视频有点卡', images: [expect.stringMatching(/^files\/feedback\//)] })]);
    expect(data.visitLog).toEqual([expect.objectContaining({ robotNumber: 'REX-1', kind: 'lookAtHome' })]);
    expect(data.albumPhotos).toHaveLength(1);
    expect(data.medicalCaseImages).toEqual([expect.objectContaining({ elderName: '外公' })]);
    expect(data.sensitiveInformationConsents).toHaveLength(1);
    // Every file the document names is in the archive, re-encoded images as they were stored.
    const named = [data.profile.avatar, ...data.feedback[0].images, data.albumPhotos[0].file, data.medicalCaseImages[0].file];
    // Sorting both sides compares them regardless of order: `data.json` and four images make five
    // entries, and an extra file fails just as a missing one does.
    expect([...entries.keys()].sort()).toEqual(['data.json', ...named].sort());
    // A PNG file starts with the byte 0x89 followed by the letters `PNG`, so bytes 1 to 3 are read
    // and the first is skipped.
    for (const name of named) expect(entries.get(name)!.subarray(1, 4).toString()).toBe('PNG');
    // The relative's and the stranger's own records are not in it.
    for (const theirs of ['13700000602', '表姐的反馈', '13900000601', '路人', 'REX-3']) expect(text).not.toContain(theirs);

    // Announced in my feed only, as a system notice.
    const feed = async (who: Member) => JSON.stringify((await who.get('/api/notifyMessage/list')).data);
    expect(await feed(me)).toContain(EXPORT_READY_TEXT);
    expect(await feed(relative)).not.toContain(EXPORT_READY_TEXT);
    // The others see no copy of theirs, and none of mine.
    expect((await status(relative)).status).toBe('none');
  });

  it('makes one copy at a time: of two racing requests one starts it, the other is told to wait', async () => {
    const answers = await Promise.all([relative.post('/api/customer/requestDataExport'), relative.post('/api/customer/requestDataExport')]);
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([10000, 40000]);
    expect(answers.find((a) => a.code === 40000).msg).toBe('数据副本正在生成，完成后将在消息中通知您');
    await until(async () => (await status(relative)).status === 'ready');
    // The refused request must not leave a row of its own behind.
    expect(await s.app.db.selectFrom('dataExport').select('id').where('customerId', '=', relative.customerId).execute()).toHaveLength(1);
  });

  it('keeps one copy per member: a new one replaces the older, whose archive is deleted', async () => {
    const first = await status(relative);
    expect(first.status).toBe('ready');
    expect(await relative.post('/api/customer/requestDataExport')).toMatchObject({ code: 10000 });
    // `ready` alone could still describe the first copy, so a changed address is awaited too.
    await until(async () => (await status(relative)).status === 'ready' && (await status(relative)).downloadUrl !== first.downloadUrl);
    const rows = await s.app.db.selectFrom('dataExport').select(['status', 'fileName']).where('customerId', '=', relative.customerId).orderBy('id').execute();
    // The older row stays, marked `expired`: one copy per member means one archive to download,
    // not one row in the table.
    expect(rows.map((r) => r.status)).toEqual(['expired', 'ready']);
    const old = new URL(first.downloadUrl);
    // The old address is asked for with its signature in place, so this 404 differs from the one
    // given for a missing signature.
    expect((await s.app.inject({ url: old.pathname + old.search })).statusCode).toBe(404);
  });

  it('hands out no address once the copy has expired, and starts anew after a copy whose process died', async () => {
    // Moving the expiry into the past takes the place of waiting for it.
    await s.app.db.updateTable('dataExport').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).where('customerId', '=', me.customerId).execute();
    expect(await status(me)).toMatchObject({ status: 'expired', downloadUrl: '' });
    // A row left `running` since 2000 plays the dead process, as no job is working on it. Its
    // status is read as `failed` although the row says `running`, and it must not hold back a new
    // request the way a live one does in the racing case.
    await s.app.db.insertInto('dataExport').values({ customerId: stranger.customerId, status: 'running', createdAt: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await status(stranger)).status).toBe('failed');
    expect(await stranger.post('/api/customer/requestDataExport')).toMatchObject({ code: 10000 });
    await until(async () => (await status(stranger)).status === 'ready');
  });
});
