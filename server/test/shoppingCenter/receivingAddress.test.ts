import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { addAddress, type NewAddress } from '../../src/repositories/addresses';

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
  const defaults = async (who: Member) =>
    (await list(who)).data.filter((r: { isDefault: number }) => r.isDefault === 1).map((r: { receiveName: string }) => r.receiveName);

  it('lists the user\'s own addresses with the full address text', async () => {
    const home = await addAddress(s.app.db, a.customerId, address('张三', true));
    await addAddress(s.app.db, a.customerId, address('李四'));
    await addAddress(s.app.db, b.customerId, address('王五', true));
    const res = await list(a);
    expect(res.code).toBe(10000);
    expect(res.data).toEqual([
      { receiveId: home, receiveName: '张三', receiveMobile: '13800138000', receiveAddress: '北京市北京市朝阳区建国路 88 号', isDefault: 1 },
      expect.objectContaining({ receiveName: '李四', isDefault: 0 }),
    ]);
  });

  it('keeps exactly one default when another address is made the default', async () => {
    const other = (await list(a)).data.find((r: { receiveName: string }) => r.receiveName === '李四');
    expect(await setDefault(a, other.receiveId)).toMatchObject({ code: 10000 });
    expect(await defaults(a)).toEqual(['李四']);
    expect(await setDefault(a, other.receiveId)).toMatchObject({ code: 10000 });
    expect(await defaults(a)).toEqual(['李四']);
  });
});
