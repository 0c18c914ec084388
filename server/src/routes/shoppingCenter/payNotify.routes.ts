import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PayNotifyFailure } from '../../contracts/shoppingCenter';
import { NotificationRefused } from '../../providers/wechatPay';
import { settlePayment } from './payments';

/** WeChat Pay's notifications are small; anything larger is not one. */
const NOTIFY_BODY_LIMIT = 64 * 1024;

/**
 * `wechatPayNotify`: where WeChat Pay posts payment notifications (public: the platform signature is
 * the credential). Answered in WeChat's form — 200 once settled, 4xx/5xx with FAIL so that WeChat
 * sends it again — never in the envelope. A refused notification changes nothing.
 */
export const payNotifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The signature covers the body exactly as sent, so this route reads it as text.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body));

  // Whatever fails before the handler (an oversized or unreadable body) still gets WeChat's failure
  // form with a 4xx, so it is not taken for "received".
  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) request.log.error({ err }, 'payment notification failed');
    const code = status >= 400 && status < 600 ? status : 500;
    return reply.code(code).send({ code: 'FAIL', message: code === 413 ? '通知内容过大' : code < 500 ? '请求格式不正确' : '服务器错误' });
  });

  app.post('/wechatPayNotify', { schema: { response: { 200: PayNotifyFailure, '4xx': PayNotifyFailure, '5xx': PayNotifyFailure } } }, async (request, reply) => {
    const fail = (status: number, message: string) => reply.code(status).send({ code: 'FAIL', message });
    if (typeof request.body !== 'string') return fail(400, '请求格式不正确');
    let report;
    try {
      report = app.providers.payment.readNotification(request.headers, request.body);
    } catch (err) {
      if (!(err instanceof NotificationRefused)) throw err;
      request.log.warn({ reason: err.message }, 'payment notification refused');
      return fail(401, '签名验证失败');
    }
    const result = await settlePayment(app, report);
    if (result === 'unknown-order' || result === 'wrong-amount') {
      request.log.warn({ orderNo: report.orderNo, result }, 'payment notification does not match an order');
      return fail(400, result === 'unknown-order' ? '订单不存在' : '金额不一致');
    }
    return reply.code(200).send({ code: 'SUCCESS', message: '成功' });
  });
};
