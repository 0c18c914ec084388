/*
 * Tests reading and editing the customer profile, above all which avatars and which keys an edit
 * may carry. The hook signs in one shared member and uploads two images, one by that member and
 * one by another. Refusal tests first save or read a known state, send the bad edit, then compare,
 * so a partial write would be noticed. The shared member is edited by several tests; those that
 * need exact starting values sign in a number of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Eight of the nine editable fields; tests add `avatar` themselves. `sex` is sent as 0 or 1 but
 * read back as 男 or 女, so comparisons override it.
 */
const FIELDS = {
  name: '小明', realName: '张明', sex: 0, birthday: '1980-05-12', province: '110000', city: '110100', county: '110105', detailedAddress: '建国路88号',
};

describe('profile', () => {
  // Starts at 10 to keep the suffix at two digits: 137444410 and 10 give the eleven-digit
  // 13744441010.
  let next = 10;
  let me: Member;
  let mine: string, theirs: string;

  const info = (who: Member) => who.get('/api/customer/getCustomerInfo');
  const update = (who: Member, payload: object) => who.post('/api/customer/updateCustomerInfo', payload);
  // Uploads as a multipart form and returns the image address, which the server then links to
  // `who` as its uploader.
  const uploadImage = async (who: Member): Promise<string> => {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'avatar.png');
    return (await who.inject({ method: 'POST', url: '/api/callDoctorController/uploadImage', payload: form })).json().data.imageUrl;
  };
  // Reads the stored row directly, including columns that the profile reply leaves out. `s` is
  // declared further down, which works because this runs only once the tests do.
  const row = (customerId: number) => s.app.db.selectFrom('customer').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();

  const s = build();
  beforeAll(async () => {
    me = await s.signIn('13744440010');
    mine = await uploadImage(me);
    theirs = await uploadImage(await s.signIn('13744440011'));
  });

  it('starts with empty fields and the sex as an empty text', async () => {
    const fresh = await s.signIn('13744440001');
    // `toEqual` also fails on extra fields, so a new column cannot slip into the reply unnoticed.
    expect((await info(fresh)).data).toEqual({
      customerId: fresh.customerId, avatar: '', name: '', realName: '', sex: '', birthday: '', province: '', city: '', county: '',
      detailedAddress: '', mobile: '13744440001', toLive_detail_address: '', memberType: 0,
    });
  });

  it('saves the nine fields with an image the user uploaded, and gives the sex back as text', async () => {
    expect(await update(me, { ...FIELDS, avatar: mine })).toMatchObject({ code: 10000 });
    expect((await info(me)).data).toMatchObject({ ...FIELDS, avatar: mine, sex: '男', toLive_detail_address: '建国路88号' });
    // The app sends the whole profile, avatar included, with every edit.
    expect(await update(me, { ...FIELDS, avatar: mine, sex: 1, realName: '' })).toMatchObject({ code: 10000 });
    expect((await info(me)).data).toMatchObject({ avatar: mine, sex: '女', realName: '' });
  });

  it('keeps an avatar from elsewhere that the account already has, and lets the user clear it', async () => {
    const other = await s.signIn('13744440002');
    const wechatAvatar = 'https://thirdwx.qlogo.cn/mmopen/abc/132';
    // Written straight to the database, because an edit may not introduce an avatar from another
    // site.
    await s.app.db.updateTable('customer').set({ avatar: wechatAvatar }).where('id', '=', other.customerId).execute();
    // Accepted because it equals the stored avatar. Without this exception such a user could not
    // save any edit, as the app sends the avatar along.
    expect(await update(other, { ...FIELDS, avatar: wechatAvatar })).toMatchObject({ code: 10000 });
    expect((await info(other)).data).toMatchObject({ avatar: wechatAvatar, name: '小明' });
    expect(await update(other, { ...FIELDS, avatar: '' })).toMatchObject({ code: 10000 });
    expect((await info(other)).data.avatar).toBe('');
  });

  it.each([
    ['a sex other than 0 or 1', { sex: 2 }, '参数 性别 不正确'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '参数 头像 不正确'],
    ['an image of another site as avatar', { avatar: 'https://evil.example/files/images/0123456789abcdef0123456789abcdef.png' }, '只能使用您本人上传的图片'],
    ['an impossible birthday', { birthday: '1980-13-40' }, '参数 生日 不正确'],
    ['a very long name', { name: 'x'.repeat(33) }, '参数 名字 不正确'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    // Each case gets its own account, so its starting state does not depend on the other cases.
    const who = await s.signIn(`137444410${next++}`);
    // Saves valid values first; the last check then proves that the refused edit left them alone.
    await update(who, FIELDS);
    expect(await update(who, { ...FIELDS, ...change })).toMatchObject({ code: 40000, msg });
    expect((await info(who)).data).toMatchObject({ ...FIELDS, sex: '男' });
  });

  it('refuses another user’s upload as avatar', async () => {
    // A genuine upload on this same server, so only its owner can be the reason for the refusal.
    expect(await update(me, { ...FIELDS, avatar: theirs })).toMatchObject({ code: 40000, msg: '只能使用您本人上传的图片' });
    expect((await info(me)).data.avatar).not.toBe(theirs);
  });

  it.each([
    ['the number of another account', { mobile: '13744440011' }, '不支持的参数：手机号'],
    ['a WeChat union id', { wxUnionId: 'u-victim' }, '不支持的参数：未知字段'],
    ['an Apple user id', { appleUserId: '001victim.0000' }, '不支持的参数：未知字段'],
    ['a closing time', { closedAt: '2026-01-01T00:00:00.000Z' }, '不支持的参数：未知字段'],
    ['a membership type', { memberType: 1 }, '不支持的参数：未知字段'],
    ['a key no table has', { nope: 1 }, '不支持的参数：未知字段'],
  ])('refuses %s among the fields and writes nothing', async (_case, extra, msg) => {
    // The whole row is kept for comparison, so a change in any column would show.
    const before = await row(me.customerId);
    // The valid new name travels with the forbidden key, so dropping just that key and saving the
    // rest would fail the test.
    const res = await me.inject({ method: 'POST', url: '/api/customer/updateCustomerInfo', payload: { ...FIELDS, name: '新名字', ...extra } });
    expect(res.statusCode).toBe(200);
    // `wxUnionId`, a real column, gets the same message as the made-up `nope`, so the reply does
    // not tell which columns exist.
    expect(res.json()).toEqual({ code: 40000, msg, data: null });
    expect(await row(me.customerId)).toEqual(before);
  });

});
