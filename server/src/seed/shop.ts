/*
 * Fills the shop for the demo customer: goods and banners with stored pictures, six coupons, one
 * finished order and a membership period for the living-room robot. Pictures go through the file
 * provider first, because the rows need the paths it yields. The coupon and order dates are
 * counted from the day of seeding, so their states hold whenever it runs. The household seed must
 * have run, since the customer, the address and the robot are looked up rather than created.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { IMAGES_PATH } from '../providers/files';
import { OrderStatus } from '../contracts/shoppingCenter';
import { findCustomerByMobile } from '../repositories/customers';
import { insertBanner, insertGoods, type GoodsInput } from '../repositories/goods';
import { grantCoupon, holdCoupon } from '../repositories/coupons';
import { addMembershipPeriod, insertOrder } from '../repositories/orders';
import { findRobotByNumber } from '../repositories/robots';
import { listAddresses, fullAddress } from '../repositories/addresses';
import { addDays, localTime } from '../lib/times';
import { DEMO_MOBILE, DEMO_ROBOTS } from './household';
import { DEMO_GOODS_ID, DEMO_ORDER_ID, when } from './care';

/* The demo shop: goods with drawn pictures (goods 1, which the seeded notice opens, and the
   robot membership, goods 27), banners of both kinds, the demo user's coupons in every state,
   and the received order the seeded order notices open, paid with a coupon. Pictures are the
   committed JPEGs of seed/shop (tools/seedShop.ts), stored as uploads are. */

export const MEMBERSHIP_GOODS_ID = 27;

/**
 * Resolved from the module's own folder, so the working directory of the process does not matter.
 */
const SHOP_DIR = path.join(import.meta.dirname, 'shop');

/** A goods page of the seed's own fixed texts: plain markup with nothing to clean (staff pages are cleaned as they are written). */
const page = (title: string, lines: string[], picture?: string): string => [
  `<h3>${title}</h3>`,
  ...(picture ? [`<p><img src="${picture}" alt="${title}"></p>`] : []),
  ...lines.map((l) => `<p>${l}</p>`),
].join('');

/**
 * The three omitted fields are worked out while seeding: goodsImage from the stored picture,
 * detail from the lines, sort from the position in GOODS.
 */
interface SeedGoods extends Omit<GoodsInput, 'goodsImage' | 'detail' | 'sort'> {
  /**
   * Set only where other code refers to the goods by a fixed id; otherwise undefined is passed and
   * the id is left to insertGoods.
   */
  id?: number;
  /**
   * Base name of a JPEG in the shop folder, without the extension.
   */
  picture: string;
  lines: string[];
  seeCount: number;
}

/**
 * Order matters twice: the index becomes sort, 0 to 8, and the order below takes its goods from
 * entry 0 while writing DEMO_GOODS_ID as the goods id. That entry must therefore stay first.
 */
const GOODS: SeedGoods[] = [
  {
    id: Number(DEMO_GOODS_ID), picture: 'goods-winter-care', goodsName: '冬季护理套餐', des: '上门护理三次，附健康评估', sellPrice: 12800, originalPrice: 16800,
    isMultiplePurchase: true, membershipDays: 0, seeCount: 326,
    lines: ['专业护士上门三次，每次约 90 分钟：测量血压血糖、用药指导、压疮预防与居家安全检查。', '服务结束后在 App 内生成护理记录，家人随时查看。', '购买后工作人员会在 24 小时内电话联系您预约上门时间。'],
  },
  { picture: 'goods-blood-pressure', goodsName: '智能血压计', des: '上臂式，数据自动同步', sellPrice: 19900, originalPrice: 25900, isMultiplePurchase: true, membershipDays: 0, seeCount: 210, lines: ['大屏显示，一键测量。', '测量结果自动同步到家庭组，异常时提醒家人。'] },
  { picture: 'goods-walker', goodsName: '防滑助行器', des: '铝合金折叠，可调高度', sellPrice: 8950, originalPrice: 12900, isMultiplePurchase: true, membershipDays: 0, seeCount: 158, lines: ['四脚防滑，承重 100 公斤。', '六档高度可调，折叠后方便收纳。'] },
  { picture: 'goods-physio', goodsName: '居家康复理疗', des: '康复师上门一次，60分钟', sellPrice: 15000, originalPrice: 19800, isMultiplePurchase: true, membershipDays: 0, seeCount: 141, lines: ['针对关节疼痛、术后恢复的一对一理疗。', '康复师会根据老人情况制定居家锻炼计划。'] },
  { picture: 'goods-sos-button', goodsName: '紧急呼叫按钮', des: '一键呼叫，联动机器人', sellPrice: 5990, originalPrice: 7990, isMultiplePurchase: true, membershipDays: 0, seeCount: 97, lines: ['按下即通知家人和响应中心。', '防水设计，可放在卫生间和床头。'] },
  { picture: 'goods-mattress', goodsName: '防褥疮护理床垫', des: '交替充气，静音泵', sellPrice: 39900, originalPrice: 49900, isMultiplePurchase: false, membershipDays: 0, seeCount: 88, lines: ['交替充气减压，预防长期卧床造成的压疮。', '静音气泵，夜间不打扰休息。'] },
  { picture: 'goods-meals', goodsName: '营养午餐配送', des: '一周五餐，少盐少油', sellPrice: 21000, originalPrice: 24500, isMultiplePurchase: true, membershipDays: 0, seeCount: 76, lines: ['营养师搭配，少盐少油，适合老人口味。', '每天中午 11 点前送达。'] },
  { picture: 'goods-foot-bath', goodsName: '足浴按摩护理', des: '上门足浴与足部护理', sellPrice: 4500, originalPrice: 6800, isMultiplePurchase: true, membershipDays: 0, seeCount: 64, lines: ['温水足浴、足部按摩与修甲。', '改善睡眠，促进血液循环。'] },
  {
    id: MEMBERSHIP_GOODS_ID, picture: 'goods-membership', goodsName: '机器人会员年卡', des: '电话医生 · 护士巡查 · 响应中心', sellPrice: 39900, originalPrice: 49900,
    isMultiplePurchase: false, membershipDays: 365, seeCount: 0, lines: ['会员期内享受电话医生、护士巡查和 24 小时响应中心服务。', '续费从当前有效期结束之日起顺延 365 天。'],
  },
];

export async function seedShop(app: FastifyInstance): Promise<void> {
  const { db, providers, settings } = app;
  const zone = settings.timeZone;
  // Returns the path with IMAGES_PATH in front, unlike the records seed, which keeps the bare file
  // name. The name comes from the provider, so rows must use this result and not the picture's own
  // name.
  const store = async (name: string) => `${IMAGES_PATH}${(await providers.files.putImage(fs.createReadStream(path.join(SHOP_DIR, `${name}.jpg`)))).fileName}`;

  // Stored before the loop because the detail page of the very first goods embeds it.
  const carePage = await store('page-care');
  // Kept after the loop so that the order can show images[0] without storing the same picture
  // again.
  const images: string[] = [];
  for (const [sort, g] of GOODS.entries()) {
    // Takes out what insertGoods should not get through the spread; seeCount is handed back by
    // name below.
    const { id, picture, lines, seeCount, ...fields } = g;
    images.push(await store(picture));
    await insertGoods(db, {
      ...fields, goodsImage: images[sort], sort, seeCount, detail: page(g.goodsName, lines, id === Number(DEMO_GOODS_ID) ? carePage : undefined),
    }, id);
  }
  // A linkType of 1 goes with a goods id in linkId; the second banner has linkType 2 and an empty
  // linkId.
  await insertBanner(db, { imageUrl: await store('banner-winter'), linkType: 1, linkId: DEMO_GOODS_ID, sort: 0 });
  await insertBanner(db, { imageUrl: await store('banner-service'), linkType: 2, linkId: '', sort: 1 });

  const demo = await findCustomerByMobile(db, DEMO_MOBILE);
  if (!demo) throw new Error('the shop seed needs the demo household first');
  // The calendar day in the configured zone, not in UTC: at 17:00 UTC on 22 December it is already
  // the 23rd in Asia/Shanghai.
  const today = localTime(new Date().toISOString(), zone).date;
  // Passes on what grantCoupon returns; only the last call keeps it, to tie that coupon to the
  // order.
  const coupon = (couponName: string, discount: number, threshold: number, startDate: string, endDate: string) =>
    grantCoupon(db, demo.id, { couponName, discount, threshold, startDate, endDate });
  await coupon('新人专享券', 1000, 10000, addDays(today, -10), addDays(today, 60));
  await coupon('护理服务通用券', 500, 0, addDays(today, -3), addDays(today, 30));
  // The threshold of 20000 lies above the 12800 price of the first goods but below the 39900 of
  // the dearest ones.
  await coupon('满减券', 1050, 20000, addDays(today, -3), addDays(today, 30));
  // Starts five days from now, so it is not yet valid.
  await coupon('大额满减券', 5000, 50000, addDays(today, 5), addDays(today, 90));
  // Already over: seeded on 20 December, it ran from 10 November to 12 December.
  await coupon('双十二券', 2000, 15000, addDays(today, -40), addDays(today, -8));
  // Began 20 days ago, so it was valid when the order was placed four days ago, and its threshold
  // of 10000 is met by the price of 12800.
  const used = await coupon('老用户回馈券', 1000, 10000, addDays(today, -20), addDays(today, 40));

  // The order the seeded notices tell of: bought with a coupon, shipped and received three days ago.
  const [address] = await listAddresses(db, demo.id);
  const goods1 = GOODS[0];
  // The order's times must run forward: created 09:12, paid 09:13, shipped 14:30 the same day,
  // received 13:05 the day after. Expiry at 09:42 is 30 minutes after creation, like the default
  // of ORDER_PAY_MINUTES.
  const boughtAt = when(zone, 4, '09:12');
  // Written straight in its final state, with the goods and receiver details copied into the row.
  // The amounts must agree with each other and with the coupon: 12800 for one piece, less 1000,
  // leaves 11800. Changing that coupon's discount means changing both figures of 1000 here.
  const orderId = await insertOrder(db, {
    orderNo: DEMO_ORDER_ID, customerId: demo.id, status: OrderStatus.received, goodsId: Number(DEMO_GOODS_ID), goodsName: goods1.goodsName,
    goodsImage: images[0],
    goodsDesc: goods1.des, unitPrice: goods1.sellPrice, goodsCount: 1, goodsAmount: goods1.sellPrice, couponDiscount: 1000, realAmount: goods1.sellPrice - 1000,
    customerCouponId: used, robotId: null, membershipDays: 0, receiveName: address.receiveName, receiveMobile: address.receiveMobile,
    receiveAddress: fullAddress(address), remark: '请提前电话联系', createdAt: boughtAt, expiresAt: when(zone, 4, '09:42'),
    prepaidAt: boughtAt, paidAt: when(zone, 4, '09:13'), payNum: '4200002026122309131234567890', shippedAt: when(zone, 4, '14:30'), receivedAt: when(zone, 3, '13:05'),
  });
  // Comes after insertOrder because it needs the new order's id; the order itself already names
  // the coupon.
  await holdCoupon(db, used, orderId);

  // The living-room robot's membership so far: the year that came with it.
  const robot = await findRobotByNumber(db, DEMO_ROBOTS.livingRoom);
  // Skipped when the robot is not found or its expiry is empty, as there is no end date to count
  // back from.
  if (robot?.expireTime) {
    // Counted back from the expiry: 2027-12-31 less 365 days gives a start of 2026-12-31. No order
    // paid for this period, so orderId is null.
    await addMembershipPeriod(db, {
      robotId: robot.id, orderId: null, goodsName: '机器人会员年卡', days: 365, startDate: addDays(robot.expireTime, -365), endDate: robot.expireTime, sourceType: '绑定赠送',
    });
  }
}
