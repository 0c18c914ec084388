/*
 * Sends each shop write as a staff member with the shop role, then checks it from two other sides:
 * the member's own endpoints and the audit log read by an admin. The tests share one server, one
 * member and whatever earlier tests left in the database, so a newly added record can show up in a
 * later list. Most audit checks take the newest row, which means they must follow their write
 * before another audited write is made. The orders group also relies on sequence: its paid order
 * goes from status 11 to 12 to 23 across the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { formPayload, PNG, robotWithGroup } from '../fixtures';
import { address, goods, orderDetail, payInSimulator, placedOrder, serviceDay } from '../shoppingCenter/shopFixtures';
import { auditRows, staffWith, type StaffMember } from './staffFixtures';

/* The console's shop desk: goods and their pages, banners, recommendations, coupons for members,
   shipping with a tracking number and recorded refunds, each write with its audit row. */

const goodsBody = (more: Record<string, unknown> = {}) => ({
  goodsName: '护理床垫', des: '防褥疮', goodsImage: '/files/images/mattress.jpg', sellPrice: 199.5, originalPrice: 299,
  detail: '<p>详情<img src="/files/images/a.jpg" onerror="alert(1)"></p><script>alert(2)</script>', isMultiplePurchase: true, membershipDays: 0, sort: 3, ...more,
});

describe('console shop desk', () => {
  const s = build();
  let shopStaff: StaffMember;
  let admin: StaffMember;
  let member: Member;
  beforeAll(async () => {
    // Writes go out under one account and the audit log is read under another, so a row's staffId
    // can be shown to name the writer and not the reader.
    shopStaff = await staffWith(s, 'shop');
    admin = await staffWith(s, 'admin');
    member = await s.signIn('13700000001');
    await robotWithGroup(s.app, 'SD0001', [{ customerId: member.customerId, memberType: 1 }]);
  });

  // One goods record is followed through its whole life, so the steps cannot be swapped: the id
  // from the first save is what the edit, the sale switch and the member's reads all use.
  it('writes goods with a sanitised page, shows them in the shop, and takes them off sale', async () => {
    const created = await shopStaff.post('/api/console/shop/saveGoods', goodsBody());
    expect(created).toMatchObject({ code: 10000, data: { goodsName: '护理床垫', sellPrice: 199.5, onSale: true, recommendSort: null } });
    const { goodsId } = created.data;
    // The same body without a goodsId counts as a repeated press. The race further down uses
    // another goodsName, so it is not refused on account of this record.
    expect(await shopStaff.post('/api/console/shop/saveGoods', goodsBody())).toMatchObject({ code: 40000, msg: '该商品刚刚已添加，请勿重复提交' });
    // The picture keeps its src but loses the onerror attribute, and the script element is gone
    // with its tag. Matching the exact img text shows the page was cleaned and not simply emptied.
    expect(created.data.detail).toContain('<img src="/files/images/a.jpg">');
    expect(created.data.detail).not.toMatch(/script|onerror/);
    // The log is read newest first, so a limit of 1 gives the row of the write just made. The
    // refused repeat in between leaves no row above it.
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'goods.create', target: `goods:${goodsId}`, staffId: shopStaff.staffId });
    // Two racing presses of new goods add them once.
    const racing = await Promise.all([0, 1].map(() => shopStaff.post('/api/console/shop/saveGoods', goodsBody({ goodsName: '助行器' }))));
    // Which press wins is open, so the codes are sorted before comparing. The default sort
    // compares as text, which agrees with number order here because both codes have five digits.
    expect(racing.map((r) => r.code).sort()).toEqual([10000, 40000]);

    // A goodsId in the body turns the save into an edit. goodsBody spreads its argument last, so
    // the new name replaces the default while the other fields stay as created.
    const edited = await shopStaff.post('/api/console/shop/saveGoods', goodsBody({ goodsId, goodsName: '护理床垫（加厚）' }));
    expect(edited.data.goodsName).toBe('护理床垫（加厚）');
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'goods.edit', target: `goods:${goodsId}` });
    expect((await member.get('/api/shoppingCenter/goodsDetail', { goodsId })).data.goodsName).toBe('护理床垫（加厚）');

    expect((await shopStaff.post('/api/console/shop/setGoodsOnSale', { goodsId, onSale: false })).data.onSale).toBe(false);
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'goods.offSale', target: `goods:${goodsId}` });
    // To a member, goods off sale get the same refusal as goods that do not exist, although the
    // record is still there for staff.
    expect(await member.get('/api/shoppingCenter/goodsDetail', { goodsId })).toMatchObject({ code: 40000, msg: '商品不存在或已下架' });
    // A page of 50 holds all the goods this suite makes. With a small page the goods could be
    // missing merely because they fell on page two, and the check would prove nothing.
    const page = await member.get('/api/shoppingCenter/goodsList', { pageNum: 1, pageSize: 50 });
    expect(page.data.list.map((g: { goodsId: number }) => g.goodsId)).not.toContain(goodsId);
    // Still kept for the staff, who may put it back.
    expect((await shopStaff.get('/api/console/shop/goodsList')).data.find((g: { goodsId: number }) => g.goodsId === goodsId)).toMatchObject({ onSale: false });
    expect((await shopStaff.post('/api/console/shop/setGoodsOnSale', { goodsId, onSale: true })).data.onSale).toBe(true);
  });

  // Each row overrides one field of an otherwise valid body, so the refusal can be traced to that
  // field. An undefined message means that just the code is checked.
  it.each([
    ['an unknown id', { goodsId: 999999 }, '商品不存在'],
    ['a price of three decimals', { sellPrice: 1.005 }, '价格最多两位小数'],
    ['a price past the cap (an infinite number in JSON)', { sellPrice: 'INFINITE' }, undefined],
    ['a column of its own', { seeCount: 100000 }, undefined],
    ['a script address as the picture', { goodsImage: 'javascript:alert(1)' }, undefined],
  ])('refuses goods with %s', async (_name, more, msg) => {
    // JSON.stringify would write Infinity as null, so the row carries the text INFINITE and the
    // finished JSON has it swapped for 1e400, which a parser reads as Infinity. The body is
    // therefore sent as a raw string with its own content type. In the other rows the replace
    // finds nothing and the text goes out unchanged.
    const res = (await shopStaff.inject({ method: 'POST', url: '/api/console/shop/saveGoods', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(goodsBody(more)).replace('"sellPrice":"INFINITE"', '"sellPrice":1e400') })).json();
    expect(res.code).toBe(40000);
    if (msg) expect(res.msg).toBe(msg);
  });

  it('uploads a goods picture re-encoded, and refuses what is not an image', async () => {
    const png = await formPayload({}, { name: 'a.png', type: 'image/png', data: PNG });
    const res = (await shopStaff.inject({ method: 'POST', url: '/api/console/shop/uploadImage', ...png })).json();
    // The stored name is 32 hex digits plus the extension, so the uploaded name a.png has no part
    // in the path.
    expect(res).toMatchObject({ code: 10000, data: { imagePath: expect.stringMatching(/^\/files\/images\/[0-9a-f]{32}\.png$/) } });
    // This request carries no session: the picture has to load for anyone who is shown the goods.
    expect((await s.app.inject({ method: 'GET', url: res.data.imagePath })).statusCode).toBe(200);
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'image.upload' });
    // Name and declared type are the same as in the accepted upload and just the bytes differ, so
    // the refusal has to come from looking at the content.
    const text = await formPayload({}, { name: 'a.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') });
    expect((await shopStaff.inject({ method: 'POST', url: '/api/console/shop/uploadImage', ...text })).json()).toMatchObject({ code: 40000, msg: '只能上传图片（jpg、png、gif、webp、heic）' });
  });

  it('recommends the goods staff pick, in their order, instead of the most viewed', async () => {
    // 500 views put this one on top while nothing is picked; the other two are made without a view
    // count.
    const a = await goods(s.app, 1000, { goodsName: '甲', seeCount: 500 });
    const b = await goods(s.app, 1000, { goodsName: '乙' });
    const c = await goods(s.app, 1000, { goodsName: '丙' });
    expect((await member.get('/api/shoppingCenter/recommendGoods')).data[0].goodsId).toBe(a);
    // c was created after b but gets the lower recommendSort, so the expected [c, b] cannot come
    // from creation order. The exact comparison also shows that picks replace the most viewed
    // list: a is not appended after them, for all its 500 views.
    await shopStaff.post('/api/console/shop/setGoodsRecommended', { goodsId: c, recommended: true, recommendSort: 1 });
    await shopStaff.post('/api/console/shop/setGoodsRecommended', { goodsId: b, recommended: true, recommendSort: 2 });
    expect((await member.get('/api/shoppingCenter/recommendGoods')).data.map((g: { goodsId: number }) => g.goodsId)).toEqual([c, b]);
    // The detail column holds JSON text, so this compares strings. It must contain recommendSort
    // and nothing else, since the goods id is already in the target.
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'goods.recommend', target: `goods:${b}`, detail: JSON.stringify({ recommendSort: 2 }) });
    // Both picks have to be withdrawn before the list falls back to views; with one left, that one
    // would still stand in for a.
    await shopStaff.post('/api/console/shop/setGoodsRecommended', { goodsId: c, recommended: false });
    await shopStaff.post('/api/console/shop/setGoodsRecommended', { goodsId: b, recommended: false });
    expect((await member.get('/api/shoppingCenter/recommendGoods')).data[0].goodsId).toBe(a);
  });

  it('adds banners that link only to goods on sale, and removes them once', async () => {
    const g = await goods(s.app, 500);
    expect(await shopStaff.post('/api/console/shop/addBanner', { imagePath: '/files/images/b.jpg', linkType: 1, linkId: '999999', sort: 0 }))
      .toMatchObject({ code: 40000, msg: '链接的商品不存在或已下架' });
    // Two racing presses of the same banner add it once.
    const banner = { imagePath: '/files/images/b.jpg', linkType: 1, linkId: String(g), sort: 0 };
    const pressed = await Promise.all([shopStaff.post('/api/console/shop/addBanner', banner), shopStaff.post('/api/console/shop/addBanner', banner)]);
    expect(pressed.map((r) => r.code).sort()).toEqual([10000, 40000]);
    // The loser is told the banner is already showing, which separates a refused duplicate from a
    // failure of some other kind.
    expect(pressed.find((r) => r.code === 40000)).toMatchObject({ msg: '相同的横幅已在展示，请勿重复添加' });
    // Either press may have won, so the winner is looked up by its code. The non-null mark holds
    // because the sorted codes above already proved there is one.
    const added = pressed.find((r) => r.code === 10000)!;
    expect(added).toMatchObject({ code: 10000, data: { linkType: 1, linkId: String(g) } });
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'banner.create', target: `banner:${added.data.bannerId}` });
    // Staff send a bare path, while the member receives an absolute address. toContainEqual
    // compares whole elements, so a bannerId added to the member's reply would fail here.
    const shown = await member.get('/api/shoppingCenter/goodsBannerList');
    expect(shown.data).toContainEqual({ imageUrl: 'http://localhost:80/files/images/b.jpg', linkType: 1, linkId: String(g) });
    expect((await shopStaff.post('/api/console/shop/deleteBanner', { bannerId: added.data.bannerId })).code).toBe(10000);
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'banner.delete', target: `banner:${added.data.bannerId}` });
    // The same id a second time is refused and not quietly accepted, so a repeated press cannot
    // pass for another removal.
    expect(await shopStaff.post('/api/console/shop/deleteBanner', { bannerId: added.data.bannerId })).toMatchObject({ code: 40000, msg: '横幅不存在或已删除' });
  });

  it('issues coupons to members by number, all or none, and refuses a second press', async () => {
    // Signing in registers this number as a member, so it has to happen before any coupon is
    // issued to it.
    const other = await s.signIn('13700000002');
    // Dates are counted from the service's own today, so the coupon is valid whenever the suite
    // runs: from today to 30 days on.
    const body = { mobiles: ['13700000001', '13700000002'], couponName: '新年券', discount: 10, threshold: 100, startDate: serviceDay(s.app), endDate: serviceDay(s.app, 30) };
    // One known and one unknown number: the whole request fails and the message names just the
    // unknown one. That the known member got nothing is proved further down, where his list holds
    // a single coupon.
    expect(await shopStaff.post('/api/console/shop/issueCoupon', { ...body, mobiles: ['13700000001', '13799999999'] }))
      .toMatchObject({ code: 40000, msg: '以下手机号没有注册会员：13799999999' });
    // Start and end are in the right order, three days and one day ago, so the past end date is
    // the one thing left to refuse.
    expect(await shopStaff.post('/api/console/shop/issueCoupon', { ...body, endDate: serviceDay(s.app, -1), startDate: serviceDay(s.app, -3) })).toMatchObject({ code: 40000, msg: '结束日期不能早于今天' });
    expect(await shopStaff.post('/api/console/shop/issueCoupon', { ...body, discount: 0.001 })).toMatchObject({ code: 40000 });
    // Well formed and far in the future, but February has no 30th. A lenient date parser would
    // roll it over into March, so the day itself must be checked.
    expect(await shopStaff.post('/api/console/shop/issueCoupon', { ...body, endDate: '2099-02-30' })).toMatchObject({ code: 40000, msg: '日期不正确' });
    // The refused tries above do not count as a first press, so this one goes through; issued
    // counts members, here 2.
    expect(await shopStaff.post('/api/console/shop/issueCoupon', body)).toMatchObject({ code: 10000, data: { issued: 2 } });
    expect(await shopStaff.post('/api/console/shop/issueCoupon', body)).toMatchObject({ code: 40000, msg: '相同的优惠券刚刚已发放，请勿重复提交' });
    const [row] = await auditRows(admin, 1);
    // One row covers the whole batch, with the customer ids joined in the order of the mobiles
    // sent.
    expect(row).toMatchObject({ action: 'coupon.issue', target: `customers:${member.customerId},${other.customerId}` });
    // An exact list of one coupon per member shows that neither the refused tries nor the second
    // press left anything behind. The member sees the discount as text, ¥10.00, where the console
    // returns the number 10.
    for (const who of [member, other]) {
      const list = await who.get('/api/customer/customerCouponList', { pageNum: 1, pageSize: 10, status: 0 });
      expect(list.data.list).toEqual([expect.objectContaining({ couponName: '新年券', discount: '¥10.00' })]);
    }
    const issued = await shopStaff.get('/api/console/shop/couponList', { mobile: '13700000002' });
    expect(issued.data).toEqual([expect.objectContaining({ mobile: '13700000002', couponName: '新年券', discount: 10, threshold: 100, state: 0 })]);
  });

  describe('orders', () => {
    let paid: string;
    let unpaid: string;
    beforeAll(async () => {
      const g = await goods(s.app, 2000);
      const receiveId = await address(s.app, member.customerId);
      // The prepayId is what the simulator needs to pay. The second order has the same goods and
      // address but is never paid, so payment is the one difference between the two.
      const first = await placedOrder(member, { goodsId: g, receiveId });
      await payInSimulator(s.app, first.prepayId);
      paid = first.orderId;
      unpaid = (await placedOrder(member, { goodsId: g, receiveId })).orderId;
    });

    it('ships a paid order once, and the member\'s order detail shows the tracking number', async () => {
      // Status 11 is the state waiting for shipment. The exact comparison expects the paid order
      // alone, so this test has to run before another order is paid. The goods were made at 2000
      // and the console shows 20, so prices are stored in hundredths.
      const waiting = await shopStaff.get('/api/console/shop/orderList', { orderStatus: 11 });
      expect(waiting.data).toEqual([expect.objectContaining({ orderId: paid, statusText: '待发货', mobile: '13700000001', receiveName: '张三', realAmount: 20 })]);
      const ship = { orderId: paid, trackingCompany: '顺丰速运', trackingNumber: 'SF1234567890' };
      expect(await shopStaff.post('/api/console/shop/shipOrder', { ...ship, orderId: unpaid })).toMatchObject({ code: 40000, msg: '只有待发货的订单可以发货' });
      // A space and a semicolon are not accepted in a tracking number. The refusal leaves the
      // order at 11, or the proper shipment next would fail.
      expect(await shopStaff.post('/api/console/shop/shipOrder', { ...ship, trackingNumber: 'SF 1; drop' })).toMatchObject({ code: 40000 });
      const shipped = await shopStaff.post('/api/console/shop/shipOrder', ship);
      expect(shipped).toMatchObject({ code: 10000, data: { orderStatus: 12, statusText: '已发货', trackingNumber: 'SF1234567890' } });
      // The order now stands at 12, so the same check that stopped the unpaid order stops a second
      // shipment.
      expect(await shopStaff.post('/api/console/shop/shipOrder', ship)).toMatchObject({ code: 40000, msg: '只有待发货的订单可以发货' });
      expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'order.ship', target: `order:${paid}`, detail: JSON.stringify({ trackingCompany: '顺丰速运', trackingNumber: 'SF1234567890' }) });
      // An empty refundTime means no refund yet; the refund test later expects it filled for this
      // same order.
      expect(await orderDetail(member, paid)).toMatchObject({ orderStatus: 12, trackingCompany: '顺丰速运', trackingNumber: 'SF1234567890', refundTime: '' });
      // The member's feed tells of it with an order notice that opens the order.
      const [card] = (await member.get('/api/notifyMessage/list')).data[0].notifyMessageList;
      expect(card).toMatchObject({ msgType: 7, systemNotifyType: 4, msgText: '您的订单已发货：顺丰速运 SF1234567890' });
      // The detail of this notice is the bare order id, which is what the app needs to open the
      // order.
      expect((await member.get('/api/notifyMessage/getNotifyMessageDetail', { id: card.msgId })).data).toBe(paid);
    });

    // Needs a fresh paid order, because the shared one has already been shipped. The two presses
    // carry different tracking numbers, so it can be told whose was stored.
    it('ships an order once when two desks press at the same moment', async () => {
      const g = await goods(s.app, 900);
      const { orderId, prepayId } = await placedOrder(member, { goodsId: g, receiveId: await address(s.app, member.customerId, '李四') });
      await payInSimulator(s.app, prepayId);
      const ship = (trackingNumber: string) => shopStaff.post('/api/console/shop/shipOrder', { orderId, trackingCompany: '中通快递', trackingNumber });
      const replies = await Promise.all([ship('ZT00000001'), ship('ZT00000002')]);
      expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
      const won = replies.find((r) => r.code === 10000)!.data.trackingNumber;
      // The stored number must be that of the press which was told it succeeded. Had the loser
      // written too, the member could see a parcel number whose sender was refused.
      expect((await orderDetail(member, orderId)).trackingNumber).toBe(won);
      // Reads five rows and not one, so a second shipping row for this order would be seen. The
      // target filter keeps out the shipment of the earlier test.
      expect((await auditRows(admin, 5)).filter((a) => a.action === 'order.ship' && a.target === `order:${orderId}`)).toHaveLength(1);
    });

    // The paid order was shipped two tests earlier and still counts as paid, so a refund is
    // possible after shipping as well. The three refusals come first and must leave it refundable.
    it('records a refund of a paid order once, never of an unpaid one', async () => {
      expect(await shopStaff.post('/api/console/shop/refundOrder', { orderId: unpaid, refundNote: '客户要求' })).toMatchObject({ code: 40000, msg: '只有已付款的订单可以退款' });
      expect(await shopStaff.post('/api/console/shop/refundOrder', { orderId: '99999999', refundNote: '客户要求' })).toMatchObject({ code: 40000, msg: '订单不存在' });
      // Two spaces count as no note, so the text is judged after trimming.
      expect(await shopStaff.post('/api/console/shop/refundOrder', { orderId: paid, refundNote: '  ' })).toMatchObject({ code: 40000, msg: '请填写退款说明' });
      const refunded = await shopStaff.post('/api/console/shop/refundOrder', { orderId: paid, refundNote: '商品破损，已原路退回' });
      expect(refunded).toMatchObject({ code: 10000, data: { orderStatus: 23, statusText: '已退款', refundNote: '商品破损，已原路退回' } });
      // Status 23 no longer counts as paid, so even a different note cannot record a second
      // refund.
      expect(await shopStaff.post('/api/console/shop/refundOrder', { orderId: paid, refundNote: '再退一次' })).toMatchObject({ code: 40000, msg: '只有已付款的订单可以退款' });
      expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'order.refund', target: `order:${paid}` });
      expect((await orderDetail(member, paid)).refundTime).not.toBe('');
      const list = await member.get('/api/shoppingCenter/customerOrder', { orderType: 0 });
      expect(list.data.find((o: { orderId: string }) => o.orderId === paid)).toMatchObject({ status: '已退款', payOrdeleConfirm: 2 });
      // The member cannot confirm the receipt of a refunded order.
      expect((await member.get('/api/shoppingCenter/confirmOrder', { orderId: paid })).code).toBe(40000);
    });
  });
});
