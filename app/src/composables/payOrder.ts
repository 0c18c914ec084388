import { alreadyTold, SUCCESS } from '@/request';
import { redirectTo, routeUrl } from '@/App/navigator';
import { getCustomerOrderMore, ORDER_STATUS, type PaymentFields } from '@/request/api/shoppingCenter';
import type { CreatedOrder } from '@contracts/shoppingCenter';
import { platform, PlatformError } from '@/platform';

/** The states of an order whose payment the server has verified. */
const PAID = new Set<number>([ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the server holds the order as paid; a few reads apart, as its notification may still be on its way. */
async function serverSaysPaid(orderId: string, reads: number): Promise<boolean> {
  for (let read = 1; read <= reads; read++) {
    const reply = await getCustomerOrderMore(orderId).catch(alreadyTold);
    if (reply?.code === SUCCESS && PAID.has(reply.data.orderStatus)) return true;
    if (read < reads) await pause(700);
  }
  return false;
}

/**
 * Pays an order with the server's signed request and tells whether it is paid. What the phone's
 * cashier reports decides only how long to wait: the answer is the server's, which marks an order
 * paid on WeChat Pay's verified notification alone.
 */
export async function payOrder(orderId: string, request: PaymentFields): Promise<boolean> {
  const orderInfo = {
    appid: request.appid,
    noncestr: request.noncestr,
    package: request.packageValue,
    partnerid: request.partnerId,
    prepayid: request.prepayId,
    timestamp: request.timestamp,
    sign: request.sign,
  };
  const reported = await platform.payment.requestPayment({ provider: 'wxpay', orderInfo }).then(
    () => true,
    (error: unknown) => {
      if (error instanceof PlatformError) return false;
      throw error;
    },
  );
  return serverSaysPaid(orderId, reported ? 5 : 1);
}

/**
 * Pays an order just created and leads on: `paid` runs once the server holds it paid, then
 * "支付成功"; otherwise this screen gives way to the order's detail, from which it can be paid again.
 */
export async function payNewOrder(order: CreatedOrder, paid: () => void | Promise<void>): Promise<void> {
  if (await payOrder(order.orderId, order.orderMsg)) {
    await paid();
    void platform.ui.toast({ title: '支付成功', icon: 'none', duration: 2000 });
  } else {
    await redirectTo({ url: routeUrl('pagesMine/order/orderDetail', { id: order.orderId }) });
    void platform.ui.toast({ title: '支付失败', icon: 'none', duration: 2000 });
  }
}
