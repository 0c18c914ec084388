/*
 * Tests a customer's receiving addresses: listing, adding, editing, deleting and choosing the
 * default. The first suite seeds rows through the repository and reads them over the API, while
 * the second goes through the API alone. Two members are signed in per suite so that one can be
 * shown not to see or change the other's addresses. Tests within a suite build on the addresses
 * left by earlier ones, so they must run in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { addAddress, type NewAddress } from '../../src/repositories/addresses';

/**
 * The repository takes each region as id and name together, unlike the API form further down,
 * which sends ids only.
 */
const address = (receiveName: string, isDefault = false): NewAddress => ({
  receiveName, receiveMobile: '13800138000', detailAddress: '建国路 88 号', isDefault,
  province: { id: '110000', name: '北京市' }, city: { id: '110100', name: '北京市' }, county: { id: '110105', name: '朝阳区' },
});

describe('receiving addresses', () => {
  let a: Member;
  let b: Member;
  const s = build();
  beforeAll(async () => {
    a = await s.signIn('13777770001');
    b = await s.signIn('13777770002');
  });

  const list = (who: Member) => who.get('/api/shoppingCenter/receivingAddress');
  const setDefault = (who: Member, receiveId: number) => who.get('/api/shoppingCenter/setIsDefault', { receiveId });
  // Returns names rather than a count, so an assertion shows both how many defaults there are and
  // which address holds it.
  const defaults = async (who: Member) =>
    (await list(who)).data.filter((r: { isDefault: number }) => r.isDefault === 1).map((r: { receiveName: string }) => r.receiveName);

  it('lists the user\'s own addresses with the full address text', async () => {
    const home = await addAddress(s.app.db, a.customerId, address('张三', true));
    await addAddress(s.app.db, a.customerId, address('李四'));
    await addAddress(s.app.db, b.customerId, address('王五', true));
    const res = await list(a);
    expect(res.code).toBe(10000);
    // 北京市 appears twice in the text because the province and the city share that name; the three
    // region names are joined with the detail.
    expect(res.data).toEqual([
      { receiveId: home, receiveName: '张三', receiveMobile: '13800138000', receiveAddress: '北京市北京市朝阳区建国路 88 号', isDefault: 1 },
      expect.objectContaining({ receiveName: '李四', isDefault: 0 }),
    ]);
  });

  it('keeps exactly one default when another address is made the default', async () => {
    const other = (await list(a)).data.find((r: { receiveName: string }) => r.receiveName === '李四');
    expect(await setDefault(a, other.receiveId)).toMatchObject({ code: 10000 });
    expect(await defaults(a)).toEqual(['李四']);
    // Choosing the current default again must leave it set, not switch it off.
    expect(await setDefault(a, other.receiveId)).toMatchObject({ code: 10000 });
    expect(await defaults(a)).toEqual(['李四']);
  });
});

describe('adding, changing and deleting receiving addresses', () => {
  let a: Member;
  let b: Member;
  const s = build();
  beforeAll(async () => {
    a = await s.signIn('13777770011');
    b = await s.signIn('13777770012');
  });
  const beijing = { province: '110000', city: '110100', county: '110105' };
  // `more` comes last, so a test can override one field of an otherwise valid form or add an extra
  // one.
  const form = (more: Record<string, unknown> = {}) => ({ receiveName: '王芳', receiveMobile: '13912345678', ...beijing, detailAddress: '光华路 1 号', isDefault: 0, ...more });
  const add = (who: Member, more: Record<string, unknown> = {}) => who.post('/api/shoppingCenter/addReceivingAddress', form(more));
  const list = async (who: Member) => (await who.get('/api/shoppingCenter/receivingAddress')).data as { receiveId: number; receiveName: string; isDefault: number }[];
  const defaults = async (who: Member) => (await list(who)).filter((r) => r.isDefault === 1).map((r) => r.receiveName);

  it('makes the first address the default and keeps one default as more are added', async () => {
    expect(await add(a, { receiveName: '第一' })).toMatchObject({ code: 10000, msg: '添加成功' });
    await add(a, { receiveName: '第二' });
    // 第一 was sent with `isDefault: 0` and is the default all the same, because the customer had no
    // other address. 第二 then leaves it in place.
    expect(await defaults(a)).toEqual(['第一']);
    await add(a, { receiveName: '第三', isDefault: 1 });
    expect(await defaults(a)).toEqual(['第三']);
  });

  // Every row changes one field of a valid form, so the message can be traced to that field. In
  // the region rows each id is a real one, but it does not belong to the parent sent with it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { receiveName: '  ' }, '请输入使用人名字'],
    ['twelve digits', { receiveMobile: '139123456789' }, '请输入正确的手机号'],
    ['a leading 0', { receiveMobile: '03912345678' }, '请输入正确的手机号'],
    ['a blank detail', { detailAddress: ' ' }, '请输入详细地址'],
    ['a county of another city', { county: '310115' }, '所在地区不正确，请重新选择'],
    ['a city of another province', { city: '310100' }, '所在地区不正确，请重新选择'],
    ['a column of its own', { customerId: 1 }, '不支持的参数：使用人'],
  ])('refuses %s, adding nothing', async (_case, change, msg) => {
    const before = await list(b);
    expect(await add(b, change)).toEqual({ code: 40000, msg, data: null });
    expect(await list(b)).toEqual(before);
  });

  it('reads back and changes only the fields sent, a region as all three ids together', async () => {
    const { data } = await add(a, { receiveName: '改前' });
    const detail = (await a.get('/api/shoppingCenter/receivingAddressDetail', { receiveId: data.receiveId })).data;
    expect(detail).toEqual({ receiveId: data.receiveId, receiveName: '改前', receiveMobile: '13912345678', ...beijing, detailAddress: '光华路 1 号', isDefault: 0 });
    const edit = (more: Record<string, unknown>) => a.post('/api/shoppingCenter/editReceivingAddress', { receiveId: data.receiveId, ...more });
    expect(await edit({ receiveName: '改后', province: '310000', city: '310100', county: '310115' })).toMatchObject({ code: 10000 });
    // The region text follows the new ids, while 光华路 1 号 stays because the detail was not sent.
    expect((await list(a)).find((r) => r.receiveId === data.receiveId)).toMatchObject({ receiveName: '改后', receiveAddress: '上海市上海市浦东新区光华路 1 号' });
    // A county alone is refused, even one that exists, since it could contradict the stored
    // province and city.
    expect(await edit({ county: '110105' })).toMatchObject({ code: 40000, msg: '请选择收货地址' });
    // Another customer's address is answered as one that does not exist.
    expect(await b.post('/api/shoppingCenter/editReceivingAddress', { receiveId: data.receiveId, receiveName: '别人' })).toMatchObject({ code: 40000, msg: '收货地址不存在' });
    expect(await edit({ isDefault: 1 })).toMatchObject({ code: 10000 });
    // 第三 held the default until now, so the edit has to take it away there as well.
    expect(await defaults(a)).toEqual(['改后']);
  });

  it('hands the default on when the default address is deleted', async () => {
    // This is 改后, made the default at the end of the previous test.
    const [def] = (await list(a)).filter((r) => r.isDefault === 1);
    expect(await b.get('/api/shoppingCenter/deleteReceivingAddress', { receiveId: def.receiveId })).toMatchObject({ code: 40000 });
    expect(await a.get('/api/shoppingCenter/deleteReceivingAddress', { receiveId: def.receiveId })).toMatchObject({ code: 10000, msg: '删除成功' });
    // 第一, 第二 and 第三 remain, and the default goes to the first added, not back to 第三, which held it
    // before.
    expect(await defaults(a)).toEqual(['第一']);
  });
});
