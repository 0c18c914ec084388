/*
 * Writes goods through the care staff's routes and reads them back through the shop's, to check
 * what is kept of a page's HTML, which prices are accepted and how lists are paged. In the first
 * suite the goods pile up on one server, so the paging test counts them before it picks its pages.
 * The second suite reads a server without goods and without signing in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, INJECT_BASE, type Member } from '../helper';
import { careStaff } from '../fixtures';

/**
 * Mixes markup that runs in a browser (an event handler, scripts, a javascript: link, a frame)
 * with a picture, a text and an https link that have to survive the cleaning.
 */
const HOSTILE = [
  '<p>好物<img src="/files/images/a.jpg" onerror="alert(1)"></p>',
  '<script>alert(2)</script>',
  '<a href="javascript:alert(3)">点我</a><a href="https://care.example/">官网</a>',
  '<iframe src="https://evil.example"></iframe><svg><script>alert(4)</script></svg>',
].join('');

/**
 * The argument is spread last, so a test can replace a field or add one that the route does not
 * take, such as seeCount.
 */
const body = (more: Record<string, unknown> = {}) => ({
  goodsName: '护理包', des: '一周用量', goodsImage: '/files/images/g.jpg', sellPrice: 7.05, originalPrice: 9, detail: HOSTILE, isMultiplePurchase: true, ...more,
});

describe('goods written by care staff and read in the shop', () => {
  const s = build();
  let staff: Record<string, string>;
  let a: Member;
  beforeAll(async () => {
    staff = await careStaff(s.app);
    a = await s.signIn('13755550001');
  });
  const post = (url: string, payload: object, headers = staff) => s.app.inject({ method: 'POST', url: `/api/device/staff/${url}`, headers, payload }).then((r) => r.json());

  it('stores the goods page with nothing that runs, and keeps its text, pictures and plain links', async () => {
    const { data } = await post('goods', body());
    const detail = (await a.get('/api/shoppingCenter/goodsDetail', { goodsId: data.goodsId })).data;
    // Looking for alert as well as the tags makes sure that a script's text goes too, and is not
    // left behind as visible text.
    expect(detail.detail).not.toMatch(/onerror|<script|javascript:|<iframe|alert/i);
    // The picture was written with a bare path and is read back with the server's address in
    // front, its onerror gone.
    expect(detail.detail).toContain(`<img src="${INJECT_BASE}/files/images/a.jpg">`);
    expect(detail.detail).toContain('<a href="https://care.example/">官网</a>');
    expect(detail).toMatchObject({ sellPrice: 7.05, originalPrice: 9, goodsImage: `${INJECT_BASE}/files/images/g.jpg`, isMultiplePurchase: true });
  });

  it('edits goods, sanitising again, and refuses prices finer than a cent or bodies naming other columns', async () => {
    const { data } = await post('goods', body());
    // The edit sends the full set of fields again. Its detail goes through the same cleaning: the
    // b tag stays and its onclick goes.
    expect(await post('editGoods', { goodsId: data.goodsId, ...body({ sellPrice: 12.5, detail: '<b onclick="x()">粗体</b>' }) })).toMatchObject({ code: 10000 });
    expect((await a.get('/api/shoppingCenter/goodsDetail', { goodsId: data.goodsId })).data).toMatchObject({ sellPrice: 12.5, detail: '<b>粗体</b>' });
    // 7.055 yuan would be 705.5 cents, which is no whole number of cents.
    expect(await post('goods', body({ sellPrice: 7.055 }))).toMatchObject({ code: 40000, msg: '价格最多两位小数' });
    expect(await post('goods', body({ seeCount: 999 }))).toMatchObject({ code: 40000 });
    expect(await post('editGoods', { goodsId: 999999, ...body() })).toMatchObject({ code: 40000, msg: '商品不存在' });
    expect(await post('goods', body(), { 'staff-token': 'wrong' })).toMatchObject({ code: 20001 });
  });

  it('pages the goods and says which page is the last', async () => {
    for (let i = 0; i < 6; i++) await post('goods', body({ goodsName: `商品${i}` }));
    // One page of 50 is large enough to count everything. With the two goods stored by the tests
    // above there are 8, so pages is ceil(8 / 6) = 2 and page 1 is not the last. The check of page
    // pages - 1 needs at least seven goods.
    const total = (await a.get('/api/shoppingCenter/goodsList', { pageNum: 1, pageSize: 50 })).data.list.length;
    const pages = Math.ceil(total / 6);
    const last = await a.get('/api/shoppingCenter/goodsList', { pageNum: pages, pageSize: 6, goodsCategoryCode: '' });
    expect(last.data.isLastPage).toBe(true);
    expect((await a.get('/api/shoppingCenter/goodsList', { pageNum: pages - 1, pageSize: 6 })).data).toMatchObject({ isLastPage: false });
    expect((await a.get('/api/shoppingCenter/goodsList', { pageNum: pages + 1, pageSize: 6 })).data).toEqual({ list: [], isLastPage: true });
    expect((await a.get('/api/shoppingCenter/recommendGoods')).data.length).toBeGreaterThan(0);
    expect(await a.get('/api/shoppingCenter/goodsDetail', { goodsId: 999999 })).toMatchObject({ code: 40000, data: null });
  });
});

describe('the shop before signing in', () => {
  const s = build();
  it('shows goods, banners and recommendations, and sells nothing', async () => {
    const get = (url: string) => s.app.inject({ method: 'GET', url }).then((r) => r.json());
    // An empty shop answers with an empty first page that is also the last.
    expect(await get('/api/shoppingCenter/goodsList?pageNum=1&pageSize=6')).toMatchObject({ code: 10000, data: { list: [], isLastPage: true } });
    expect(await get('/api/shoppingCenter/goodsBannerList')).toMatchObject({ code: 10000 });
    expect(await get('/api/shoppingCenter/recommendGoods')).toMatchObject({ code: 10000 });
    // Pricing an order needs a login, so a visitor gets 20001 where the three reads above succeed.
    expect(await get('/api/shoppingCenter/unCommitMessage?goodsId=1&goodsCount=1')).toMatchObject({ code: 20001 });
  });
});
