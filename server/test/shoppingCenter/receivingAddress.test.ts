import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession, type TestServer } from '../helper';
import { addAddress, type NewAddress } from '../../src/repositories/addresses';

const address = (receiveName: string, isDefault = false): NewAddress => ({
  receiveName, receiveMobile: '13800138000', detailAddress: '建国路 88 号', isDefault,
  province: { id: '110000', name: '北京市' }, city: { id: '110100', name: '北京市' }, county: { id: '110105', name: '朝阳区' },
});

describe('receiving addresses', () => {
  let s: TestServer;
  let a: { customerId: number; token: string };
  let b: { customerId: number; token: string };
  beforeAll(async () => {
    s = await build();
    a = await customerWithSession(s.app, '13777770001');
    b = await customerWithSession(s.app, '13777770002');
  });
  afterAll(async () => { await s.close(); });

  const get = async (url: string, token: string) => (await s.app.inject({ method: 'GET', url: `/api/shoppingCenter/${url}`, headers: { 'auth-token': token } })).json();
  const defaults = async (token: string) =>
    (await get('receivingAddress', token)).data.filter((r: { isDefault: number }) => r.isDefault === 1).map((r: { receiveName: string }) => r.receiveName);

  it('lists the user\'s own addresses with the full address text', async () => {
    const home = await addAddress(s.app.db, a.customerId, address('张三', true));
    await addAddress(s.app.db, a.customerId, address('李四'));
    await addAddress(s.app.db, b.customerId, address('王五', true));
    const res = await get('receivingAddress', a.token);
    expect(res.code).toBe(10000);
    expect(res.data).toEqual([
      { receiveId: home, receiveName: '张三', receiveMobile: '13800138000', receiveAddress: '北京市北京市朝阳区建国路 88 号', isDefault: 1 },
      expect.objectContaining({ receiveName: '李四', isDefault: 0 }),
    ]);
  });

  it('keeps exactly one default when another address is made the default', async () => {
    const other = (await get('receivingAddress', a.token)).data.find((r: { receiveName: string }) => r.receiveName === '李四');
    expect(await get(`setIsDefault?receiveId=${other.receiveId}`, a.token)).toMatchObject({ code: 10000 });
    expect(await defaults(a.token)).toEqual(['李四']);
    expect(await get(`setIsDefault?receiveId=${other.receiveId}`, a.token)).toMatchObject({ code: 10000 });
    expect(await defaults(a.token)).toEqual(['李四']);
  });

  it('refuses another family\'s address and unknown ids alike, changing nothing', async () => {
    const theirs = (await get('receivingAddress', b.token)).data[0].receiveId;
    for (const receiveId of [theirs, 999999]) {
      expect(await get(`setIsDefault?receiveId=${receiveId}`, a.token)).toMatchObject({ code: 40000, msg: '收货地址不存在' });
    }
    expect(await defaults(a.token)).toEqual(['李四']);
    expect(await defaults(b.token)).toEqual(['王五']);
    expect(await get('setIsDefault?receiveId=abc', a.token)).toMatchObject({ code: 40000, msg: '参数 收货地址 不正确' });
  });

  it('needs a session', async () => {
    expect(await get('receivingAddress', '')).toMatchObject({ code: 20001 });
  });
});
