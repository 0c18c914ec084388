import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DemoServices } from '../../providers/index';
import { ok, refuse } from '../../http/envelope';
import { WechatPayConfirmBody, WechatPayConfirmReply } from '../../contracts/dev';

/**
 * `wechatPay/confirm`: the demo payment sheet's "确认支付". The simulator pays the prepay and posts
 * the signed, encrypted notification to the server's own notification address, as WeChat would;
 * the answer says whether the server accepted it.
 */
export const devWechatPayRoutes: FastifyPluginAsyncTypebox<{ demo: DemoServices }> = async (app, { demo }) => {
  app.post('/wechatPay/confirm', { schema: { body: WechatPayConfirmBody, response: { 200: WechatPayConfirmReply } } }, async (request) => {
    const paid = demo.wechatPay.pay(request.body.prepayId);
    if (!paid) throw refuse('支付单不存在或已过期');
    const res = await app.inject({ method: 'POST', url: new URL(paid.notifyUrl).pathname, headers: paid.notification.headers, payload: paid.notification.body });
    if (res.statusCode !== 200) {
      request.log.warn({ status: res.statusCode, answer: res.body }, 'the server refused the demo payment notification');
      throw refuse('支付结果通知未被接受');
    }
    return ok({ orderId: paid.orderNo }, '支付成功');
  });
};
