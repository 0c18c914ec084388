import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession, type TestServer } from '../helper';

const EDIT = {
  avatar: 'http://localhost:8080/files/images/a.png', name: '小明', realName: '张明', sex: 0, birthday: '1980-05-12',
  province: '110000', city: '110100', county: '110105', detailedAddress: '建国路88号',
};

describe('profile', () => {
  let s: TestServer;
  let next = 10;
  beforeAll(async () => { s = await build(); });
  afterAll(async () => { await s.close(); });

  const info = async (token: string) => (await s.app.inject({ method: 'GET', url: '/api/customer/getCustomerInfo', headers: { 'auth-token': token } })).json();
  const update = async (token: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url: '/api/customer/updateCustomerInfo', payload, headers: { 'auth-token': token } })).json();

  it('starts with empty fields and the sex as an empty text', async () => {
    const { customerId, token } = await customerWithSession(s.app, '13744440001');
    expect((await info(token)).data).toEqual({
      customerId, avatar: '', name: '', realName: '', sex: '', birthday: '', province: '', city: '', county: '',
      detailedAddress: '', mobile: '13744440001', toLive_detail_address: '', memberType: 0,
    });
  });

  it('saves the nine fields and gives the sex back as text', async () => {
    const { token } = await customerWithSession(s.app, '13744440002');
    expect(await update(token, EDIT)).toMatchObject({ code: 10000 });
    expect((await info(token)).data).toMatchObject({ ...EDIT, sex: '男', toLive_detail_address: '建国路88号' });
    await update(token, { ...EDIT, sex: 1, realName: '' });
    expect((await info(token)).data).toMatchObject({ sex: '女', realName: '' });
  });

  it.each([
    ['a sex other than 0 or 1', { sex: 2 }, '参数 性别 不正确'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '参数 头像 不正确'],
    ['an impossible birthday', { birthday: '1980-13-40' }, '参数 生日 不正确'],
    ['a very long name', { name: 'x'.repeat(33) }, '参数 名字 不正确'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const { token } = await customerWithSession(s.app, `137444410${next++}`);
    await update(token, EDIT);
    expect(await update(token, { ...EDIT, ...change })).toMatchObject({ code: 40000, msg });
    expect((await info(token)).data).toMatchObject({ ...EDIT, sex: '男' });
  });

  it('needs a session', async () => {
    expect(await info('nope')).toMatchObject({ code: 20001 });
    expect(await update('', EDIT)).toMatchObject({ code: 20001 });
  });
});
