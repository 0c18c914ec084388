/*
 * Exercises the region tree and the check of a province, city and county chosen together. The tree
 * is read over HTTP with a session token, one parent id at a time, while loadRegions and
 * checkRegion are called straight on the same server's database. Nothing here fills the table, so
 * the expected names and counts rest on what the server has loaded by the time it is up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession } from '../helper';
import { checkRegion, loadRegions } from '../../src/repositories/regions';

describe('regions', () => {
  const s = build();
  let token: string;
  beforeAll(async () => {
    ({ token } = await customerWithSession(s.app, '13777771001'));
  });

  // The default for auth is evaluated at each call, so it picks up the token that beforeAll sets
  // later; passing '' sends an empty header instead.
  const children = async (query: string, auth = token) =>
    (await s.app.inject({ method: 'GET', url: `/api/customer/getAreaByPid${query}`, headers: { 'auth-token': auth } })).json();

  it('walks the tree level by level from the root, in code order', async () => {
    const provinces = await children('');
    expect(provinces.code).toBe(10000);
    expect(provinces.data).toHaveLength(34);
    expect(provinces.data.slice(0, 2)).toEqual([{ id: 110000, name: '北京市' }, { id: 120000, name: '天津市' }]);
    expect(await children('?pid=1')).toEqual(provinces);
    const zhejiang = await children('?pid=330000');
    expect(zhejiang.data[0]).toEqual({ id: 330100, name: '杭州市' });
    const hangzhou = await children('?pid=330100');
    expect(hangzhou.data).toContainEqual({ id: 330106, name: '西湖区' });
    // A county has no children, and neither has an unknown id.
    expect((await children('?pid=330106')).data).toEqual([]);
    expect((await children('?pid=999999')).data).toEqual([]);
  });

  // 1.5 and 1e9 would both pass a plain Number() conversion, so the parameter needs a stricter
  // check. A well-formed but unknown id such as 999999 is no error and gives an empty list.
  it.each(['?pid=abc', '?pid=0', '?pid=1.5', '?pid=1e9', '?pid=NaN'])('refuses the parent id %s readably', async (q) => {
    expect(await children(q)).toMatchObject({ code: 40000 });
  });

  it('needs a session', async () => {
    expect(await children('', '')).toMatchObject({ code: 20001 });
  });

  it('leaves a filled table alone on the next start', async () => {
    // ms is compared with exactly 0, so a skipped load has to report a fixed zero and not a
    // measured time.
    expect(await loadRegions(s.app.db)).toEqual({ inserted: 0, ms: 0 });
  });

  it('names a county inside its city inside its province', async () => {
    expect(await checkRegion(s.app.db, { province: '330000', city: '330100', county: '330106' })).toEqual({
      provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市', countyId: '330106', countyName: '西湖区',
    });
  });

  it.each([
    ['a county of another city', '330000', '330100', '330201'],
    ['a city of another province', '330000', '310100', '310115'],
    ['levels swapped', '330100', '330000', '330106'],
    ['a county given as the city', '330000', '330106', '330106'],
    ['an unknown county', '330000', '330100', '330199'],
  ])('refuses %s', async (_, province, city, county) => {
    await expect(checkRegion(s.app.db, { province, city, county })).rejects.toThrow('所在地区不正确，请重新选择');
  });
});
