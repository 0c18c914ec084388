/*
 * Tests two per-account upload limits and the sweep that clears forgotten uploads. An upload
 * counts as unused until something such as an album or an avatar takes it, and the tests move
 * images between those states through the real routes. The limits are kept per account and uploads
 * stay in the database, so each test signs in a member of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { PNG, robotWithGroup } from '../fixtures';
import { sweepUnusedUploads } from '../../src/jobs/uploadSweep';

/* Each account's upload limits: uploads no record uses yet, and bytes a day; and the sweep of uploads left unused. */

const TOO_MANY = { code: 40000, msg: '上传过于频繁，请稍后再试', data: null };
/**
 * Its wording differs from `TOO_MANY`, so comparing whole replies also proves which of the two
 * limits refused.
 */
const SPENT = { code: 40000, msg: '今日上传已达上限，请明天再试', data: null };

describe('upload limits', () => {
  // Lowers the unused limit to three, so one small batch can fill it.
  const s = build({ UPLOAD_UNUSED_MAX: '3' });
  let next = 0;
  // Pads the counter to four digits for an 11-digit number: 13400000000, then 13400000001, and so
  // on.
  const member = () => s.signIn(`1340000${String(next++).padStart(4, '0')}`);
  const upload = async (who: Member, count: number) => {
    const form = new FormData();
    for (let i = 0; i < count; i++) form.append(`files${i}`, new Blob([PNG], { type: 'image/png' }), `${i}.png`);
    return (await who.inject({ method: 'POST', url: '/api/callDoctorController/batchUploadImage', payload: form })).json();
  };
  // Counts the files of all accounts and throws if the folder is missing, so call it only after
  // something was uploaded.
  const files = () => fs.readdirSync(path.join(s.settings.dataDir, 'files', 'images')).length;
  const uploadsOf = (who: Member) => s.app.db.selectFrom('upload').select(['fileName', 'byteSize']).where('customerId', '=', who.customerId).execute();

  it('refuses uploads past the unused limit, keeping nothing of them, until some are used', async () => {
    const me = await member();
    await robotWithGroup(s.app, 'RQ-1', [{ customerId: me.customerId, memberType: 1 }]);
    const first = await upload(me, 2);
    expect(first.code).toBe(10000);
    const stored = files();
    // 2 unused + 2 new is 4, over the limit of 3. The batch is refused whole, although one more
    // image would have fitted.
    expect(await upload(me, 2)).toEqual(TOO_MANY);
    expect(files()).toBe(stored);
    expect(await uploadsOf(me)).toHaveLength(2);
    // Put in the album, they no longer count.
    expect((await me.post('/api/robotGroup/addRobotFamilyAlbum', { robotNumber: 'RQ-1', imgUrlList: first.data })).code).toBe(10000);
    // The album used the first two up, so the count starts again from 0 and a full batch of 3
    // fits.
    expect((await upload(me, 3)).code).toBe(10000);
    expect(await upload(me, 1)).toEqual(TOO_MANY);
    // Another account has limits of its own.
    expect((await upload(await member(), 1)).code).toBe(10000);
  });

  it('lets one of two racing uploads take the last place', async () => {
    const me = await member();
    await upload(me, 2);
    const replies = await Promise.all([upload(me, 1), upload(me, 1)]);
    // With 2 of 3 places taken, only one call can succeed; which one is left open, hence the sort.
    expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
    expect(await uploadsOf(me)).toHaveLength(3);
  });

  it('refuses uploads past the day’s bytes, counting the stored (re-encoded) size', async () => {
    const me = await member();
    await upload(me, 1);
    const [{ byteSize }] = await uploadsOf(me);
    const budget = s.settings.uploadDailyBytes;
    // Settings are changed on the running server, so the `finally` has to put the budget back for
    // later tests.
    s.settings.uploadDailyBytes = 2 * byteSize + 1;
    try {
      // One image is stored, so two more would make 3 × byteSize, over the budget of 2 × byteSize
      // + 1. One more makes 2 × byteSize and fits, leaving a single byte. The unused count never
      // passes 3 here, so the byte budget is what refuses.
      expect(await upload(me, 2)).toEqual(SPENT);
      expect((await upload(me, 1)).code).toBe(10000);
      // Spent: refused before the body is stored.
      expect(await upload(me, 1)).toEqual(SPENT);
      expect(await uploadsOf(me)).toHaveLength(2);
    } finally {
      s.settings.uploadDailyBytes = budget;
    }
  });

  it('the sweep deletes uploads unused for a day, once across racing sweeps, and keeps avatars and newer ones', async () => {
    const me = await member();
    const [old, avatar, fresh] = (await upload(me, 3)).data as string[];
    expect((await me.post('/api/customer/updateCustomerInfo', { avatar })).code).toBe(10000);
    const nameOf = (url: string) => new URL(url).pathname.split('/').pop()!;
    // 25 hours, just past the one-day age at which unused uploads are swept.
    const dayAgo = new Date(Date.now() - 25 * 3600_000).toISOString();
    await s.app.db.updateTable('upload').set({ createdAt: dayAgo }).where('fileName', 'in', [nameOf(old), nameOf(avatar)]).execute();
    // An avatar from before avatars used their upload up is kept too.
    await s.app.db.insertInto('upload').values({ customerId: me.customerId, fileName: nameOf(avatar), mimeType: 'image/png', byteSize: 1, createdAt: dayAgo }).execute();

    const removed = await Promise.all([sweepUnusedUploads(s.app), sweepUnusedUploads(s.app)]);
    // Only `old` qualifies, and the two sweeps together must count it once, whichever of them gets
    // to it.
    expect(removed[0] + removed[1]).toBe(1);
    expect((await uploadsOf(me)).map((u) => u.fileName).sort()).toEqual([nameOf(avatar), nameOf(fresh)].sort());
    const images = fs.readdirSync(path.join(s.settings.dataDir, 'files', 'images'));
    expect(images).not.toContain(nameOf(old));
    expect(images).toEqual(expect.arrayContaining([nameOf(avatar), nameOf(fresh)]));
    expect((await s.app.inject({ url: new URL(avatar).pathname })).statusCode).toBe(200);
    // The swept address can no longer be used.
    expect(await me.post('/api/customer/addFeedback', { feedbackContent: '测试', contactInformation: '13800138000', imgUrlList: [old] }))
      .toMatchObject({ code: 40000, msg: '只能使用您本人上传的图片' });
  });
});
