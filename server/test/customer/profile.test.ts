import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession, type TestServer } from '../helper';

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const FIELDS = {
  name: '小明', realName: '张明', sex: 0, birthday: '1980-05-12', province: '110000', city: '110100', county: '110105', detailedAddress: '建国路88号',
};

describe('profile', () => {
  let s: TestServer;
  let next = 10;
  let me: { customerId: number; token: string };
  let mine: string, theirs: string;

  const info = async (token: string) => (await s.app.inject({ method: 'GET', url: '/api/customer/getCustomerInfo', headers: { 'auth-token': token } })).json();
  const update = async (token: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url: '/api/customer/updateCustomerInfo', payload, headers: { 'auth-token': token } })).json();
  const uploadImage = async (token: string): Promise<string> => {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'avatar.png');
    return (await s.app.inject({ method: 'POST', url: '/api/callDoctorController/uploadImage', payload: form, headers: { 'auth-token': token } })).json().data.imageUrl;
  };
  const row = (customerId: number) => s.app.db.selectFrom('customer').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();

  beforeAll(async () => {
    s = await build();
    me = await customerWithSession(s.app, '13744440010');
    mine = await uploadImage(me.token);
    theirs = await uploadImage((await customerWithSession(s.app, '13744440011')).token);
  });
  afterAll(async () => { await s.close(); });

  it('starts with empty fields and the sex as an empty text', async () => {
    const { customerId, token } = await customerWithSession(s.app, '13744440001');
    expect((await info(token)).data).toEqual({
      customerId, avatar: '', name: '', realName: '', sex: '', birthday: '', province: '', city: '', county: '',
      detailedAddress: '', mobile: '13744440001', toLive_detail_address: '', memberType: 0,
    });
  });

  it('saves the nine fields with an image the user uploaded, and gives the sex back as text', async () => {
    expect(await update(me.token, { ...FIELDS, avatar: mine })).toMatchObject({ code: 10000 });
    expect((await info(me.token)).data).toMatchObject({ ...FIELDS, avatar: mine, sex: '男', toLive_detail_address: '建国路88号' });
    // The app sends the whole profile, avatar included, with every edit.
    expect(await update(me.token, { ...FIELDS, avatar: mine, sex: 1, realName: '' })).toMatchObject({ code: 10000 });
    expect((await info(me.token)).data).toMatchObject({ avatar: mine, sex: '女', realName: '' });
  });

  it('keeps an avatar from elsewhere that the account already has, and lets the user clear it', async () => {
    const { customerId, token } = await customerWithSession(s.app, '13744440002');
    const wechatAvatar = 'https://thirdwx.qlogo.cn/mmopen/abc/132';
    await s.app.db.updateTable('customer').set({ avatar: wechatAvatar }).where('id', '=', customerId).execute();
    expect(await update(token, { ...FIELDS, avatar: wechatAvatar })).toMatchObject({ code: 10000 });
    expect((await info(token)).data).toMatchObject({ avatar: wechatAvatar, name: '小明' });
    expect(await update(token, { ...FIELDS, avatar: '' })).toMatchObject({ code: 10000 });
    expect((await info(token)).data.avatar).toBe('');
  });

  it.each([
    ['a sex other than 0 or 1', { sex: 2 }, '参数 性别 不正确'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '参数 头像 不正确'],
    ['an image of another site as avatar', { avatar: 'https://evil.example/files/images/0123456789abcdef0123456789abcdef.png' }, '只能使用您本人上传的图片'],
    ['an impossible birthday', { birthday: '1980-13-40' }, '参数 生日 不正确'],
    ['a very long name', { name: 'x'.repeat(33) }, '参数 名字 不正确'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const { token } = await customerWithSession(s.app, `137444410${next++}`);
    await update(token, FIELDS);
    expect(await update(token, { ...FIELDS, ...change })).toMatchObject({ code: 40000, msg });
    expect((await info(token)).data).toMatchObject({ ...FIELDS, sex: '男' });
  });

  it('refuses another user’s upload as avatar', async () => {
    expect(await update(me.token, { ...FIELDS, avatar: theirs })).toMatchObject({ code: 40000, msg: '只能使用您本人上传的图片' });
    expect((await info(me.token)).data.avatar).not.toBe(theirs);
  });

  it.each([
    ['the number of another account', { mobile: '13744440011' }, '不支持的参数：手机号'],
    ['a WeChat union id', { wxUnionId: 'u-victim' }, '不支持的参数：未知字段'],
    ['an Apple user id', { appleUserId: '001victim.0000' }, '不支持的参数：未知字段'],
    ['a closing time', { closedAt: '2026-01-01T00:00:00.000Z' }, '不支持的参数：未知字段'],
    ['a membership type', { memberType: 1 }, '不支持的参数：未知字段'],
    ['a key no table has', { nope: 1 }, '不支持的参数：未知字段'],
  ])('refuses %s among the fields and writes nothing', async (_case, extra, msg) => {
    const before = await row(me.customerId);
    const res = await s.app.inject({ method: 'POST', url: '/api/customer/updateCustomerInfo', payload: { ...FIELDS, name: '新名字', ...extra }, headers: { 'auth-token': me.token } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 40000, msg, data: null });
    expect(await row(me.customerId)).toEqual(before);
  });

  it('needs a session', async () => {
    expect(await info('nope')).toMatchObject({ code: 20001 });
    expect(await update('', FIELDS)).toMatchObject({ code: 20001 });
  });
});
