import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AliyunReceiptReply, ReceiptQuery, TencentReceiptReply } from '../../contracts/callback';
import { hashToken } from '../../lib/tokens';
import { refuseWhenFull } from '../../http/rateLimits';
import { recordCallOutcome } from '../../repositories/alarmSteps';
import { announceAlarm } from '../../live/announce';
import { aliyunCallReceipts, tencentCallReceipt, type CallReceipt } from '../../providers/sms/voiceReceipts';

/* Where the voice services post what became of an alarm call. Their receipts are not signed: the
   address each service is given carries our secret (`?token=`, VOICE_RECEIPT_TOKEN), and a receipt
   without it is refused (wrong tries counted per address). A receipt of a call we did not place is
   taken and ignored, one that came before changes nothing. Answered in each service's own shape. */

const RECEIPT_BODY_LIMIT = 64 * 1024;

/** Each vendor's answers: taken, or refused with an HTTP status and a reason. */
type Answer = AliyunReceiptReply | TencentReceiptReply;
interface ReplyShape {
  taken: Answer;
  refused: (reason: string) => Answer;
}

const ALIYUN: ReplyShape = { taken: { code: 0, msg: '成功' }, refused: (msg) => ({ code: 1, msg }) };
const TENCENT: ReplyShape = { taken: { result: 0, errmsg: 'OK' }, refused: (errmsg) => ({ result: 1, errmsg }) };

/** Whether the address's token is ours; the digests are compared, so neither length nor content leaks by timing. */
function tokenMatches(expected: string, given: string | undefined): boolean {
  if (!expected || !given) return false;
  return timingSafeEqual(Buffer.from(hashToken(expected), 'hex'), Buffer.from(hashToken(given), 'hex'));
}

function receiptRoute(path: string, vendor: 'aliyun' | 'tencent', shape: ReplyShape, read: (body: unknown) => CallReceipt[] | null): FastifyPluginAsyncTypebox {
  return async (app) => {
    const failures = app.createRateLimit({
      max: app.settings.deviceAuthFailuresPerMinute, timeWindow: 60_000, keyGenerator: (request) => `voiceReceipt:${request.ip}`,
    });

    // An oversized or unreadable body, a refused token or a full count: the vendor's failure shape, never the envelope.
    app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) request.log.error({ err, vendor }, 'call receipt failed');
      const reason = status === 413 ? 'body too large' : status === 429 ? 'too many refused receipts' : status < 500 ? 'bad request' : 'server error';
      return reply.code(status).send(shape.refused(reason));
    });

    const refuseToken = async (request: FastifyRequest, reply: FastifyReply) => {
      await refuseWhenFull(failures, request, reply, 'too many refused call receipts');
      request.log.warn({ vendor }, 'call receipt refused: wrong or missing token');
      return reply.code(401).send(shape.refused('unauthorized'));
    };

    const replySchema = vendor === 'aliyun' ? AliyunReceiptReply : TencentReceiptReply;
    app.post(path, {
      bodyLimit: RECEIPT_BODY_LIMIT,
      schema: { querystring: ReceiptQuery, response: { 200: replySchema, '4xx': replySchema, '5xx': replySchema } },
    }, async (request, reply) => {
      if (!tokenMatches(app.settings.sms.receiptToken, request.query.token)) return refuseToken(request, reply);
      const receipts = read(request.body);
      if (!receipts) return reply.code(400).send(shape.refused('not a call receipt'));
      let known = 0;
      for (const receipt of receipts) {
        const alarmId = await recordCallOutcome(app.db, receipt.callId, receipt.outcome);
        if (alarmId === null) continue;
        known += 1;
        await announceAlarm(app, alarmId);
      }
      request.log.info({ vendor, receipts: receipts.length, taken: known }, 'call receipts read');
      return reply.code(200).send(shape.taken);
    });
  };
}

/** `/callback/`: the outside services' receipts, each authenticated as its route says. */
export const voiceReceiptRoutes = async (app: FastifyInstance) => {
  await app.register(receiptRoute('/aliyunVoiceReport', 'aliyun', ALIYUN, aliyunCallReceipts));
  await app.register(receiptRoute('/tencentVoiceCallback', 'tencent', TENCENT, (body) => {
    const one = tencentCallReceipt(body);
    return one ? [one] : null;
  }));
};
