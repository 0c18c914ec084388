import { ref } from 'vue';
import { alreadyTold, SUCCESS } from '@/request';
import { creatOrder, getGoodsDetail, type GoodsRecord } from '@/request/api/shoppingCenter';

/** The goods that sells a year of a robot's membership. */
export const MEMBERSHIP_GOODS_ID = 27;

/** The membership goods as the server prices it; the screen shows no price until it has come. */
export function useMembershipGoods() {
  const goods = ref<GoodsRecord>();
  getGoodsDetail(MEMBERSHIP_GOODS_ID).then((reply) => reply.code === SUCCESS && (goods.value = reply.data), alreadyTold);
  return goods;
}

/** Orders one membership for the robot; the server fills in the price and, once paid, the period. */
export const orderMembership = (robotNumber: string) =>
  creatOrder({ goodsId: MEMBERSHIP_GOODS_ID, robotId: robotNumber, payMethod: 1, receiveId: 0, remark: '', couponCustomerId: 0, goodsCount: 1 });
