import type { FastifyInstance } from 'fastify';
import type { Member } from '../helper';
import { insertGoods, type GoodsInput } from '../../src/repositories/goods';
import { grantCoupon, type NewCoupon } from '../../src/repositories/coupons';
import { addAddress } from '../../src/repositories/addresses';
import { addDays, localTime } from '../../src/lib/times';

/** Today in the service's zone, and a day relative to it. */
export const serviceDay = (app: FastifyInstance, offset = 0): string => addDays(localTime(new Date().toISOString(), app.settings.timeZone).date, offset);

/** Goods of the given price in cents; multiple pieces allowed unless told otherwise. */
export const goods = (app: FastifyInstance, sellPrice: number, more: Partial<GoodsInput> = {}): Promise<number> => insertGoods(app.db, {
  goodsName: '测试商品', des: '一句话描述', goodsImage: '/files/images/goods.jpg', sellPrice, originalPrice: sellPrice + 1000, detail: '<p>详情</p>',
  isMultiplePurchase: true, membershipDays: 0, sort: 0, ...more,
});

/** A coupon of the customer, good from yesterday for a month unless told otherwise. */
export const coupon = (app: FastifyInstance, customerId: number, discount: number, threshold = 0, more: Partial<NewCoupon> = {}): Promise<number> =>
  grantCoupon(app.db, customerId, { couponName: '测试券', discount, threshold, startDate: serviceDay(app, -1), endDate: serviceDay(app, 30), ...more });

export const address = (app: FastifyInstance, customerId: number, receiveName = '张三'): Promise<number> => addAddress(app.db, customerId, {
  receiveName, receiveMobile: '13800138000', detailAddress: '建国路 88 号', isDefault: true,
  province: { id: '110000', name: '北京市' }, city: { id: '110100', name: '北京市' }, county: { id: '110105', name: '朝阳区' },
});

export interface OrderInput {
  goodsId: number;
  goodsCount?: number;
  couponCustomerId?: number;
  receiveId?: number;
  robotId?: string;
  remark?: string;
}

/** `createOrder` as the app sends it. */
export const createOrder = (who: Member, o: OrderInput) => who.post('/api/shoppingCenter/createOrder', {
  goodsCount: 1, remark: '', couponCustomerId: 0, receiveId: 0, payMethod: 1, ...o,
});

let placed = 0;
/** An order made through `createOrder` (each with its own remark, so none is a double submit); its number and prepay id. */
export async function placedOrder(who: Member, o: OrderInput): Promise<{ orderId: string; prepayId: string }> {
  const res = await createOrder(who, { remark: `第${++placed}单`, ...o });
  if (res.code !== 10000) throw new Error(`createOrder refused: ${res.msg}`);
  return { orderId: res.data.orderId, prepayId: res.data.orderMsg.prepayId };
}

export const orderDetail = async (who: Member, orderId: string) => (await who.get('/api/shoppingCenter/customerOrderDetail', { orderId })).data;

/** Pays the prepay in the demo simulator, which notifies the server as WeChat would. */
export const payInSimulator = (app: FastifyInstance, prepayId: string) =>
  app.inject({ method: 'POST', url: '/api/dev/wechatPay/confirm', payload: { prepayId } }).then((r) => r.json());
