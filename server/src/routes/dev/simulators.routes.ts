/*
 * Lets a demo client obtain simulated WeChat and Apple sign-ins and read back the messages that
 * would have reached a phone. The handlers keep no state: sign-ins, pushes and part of the texts
 * come from the `demo` object given at registration, while further texts and the voice calls are
 * read from the database through `simulatedTo`. The two text routes divide messages by whether
 * they carry a `code` parameter.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { DemoServices } from '../../providers/index';
import { ok, refuse } from '../../http/envelope';
import {
  AppleAuthorizeReply, AppleKeySet, SimulatorAccountBody, SmsOutboxQuery, SmsOutboxReply, SmsTextsReply, WechatAuthorizeReply, WechatErrorSchema, WechatSnsQuery,
  WechatUserinfoSchema, PushOutboxQuery, PushOutboxReply, VoiceCallsReply,
} from '../../contracts/dev';
import { simulatedTo } from '../../repositories/simulatedMessages';

/**
 * The demo-mode simulators of outside services. The WeChat `sns/*` routes and the Apple key set
 * answer in the outside service's own shape, not in the envelope.
 */
export const simulatorRoutes: FastifyPluginAsyncTypebox<{ demo: DemoServices }> = async (app, { demo }) => {
  // The demo's own outbox (this process) and the cloud simulators' (the database, every process).
  app.get('/sms-outbox', { schema: { querystring: SmsOutboxQuery, response: { 200: SmsOutboxReply } } }, async (request) => {
    const { mobile } = request.query;
    // A stored text counts as a verification code only when `code` is its sole parameter: `{ code
    // }` passes, `{ code, name }` does not.
    const fromCloud = (await simulatedTo(app.db, mobile, 'sms')).filter((m) => m.params.code !== undefined && Object.keys(m.params).length === 1)
      .map((m) => ({ mobile, code: m.params.code, sentAt: m.sentAt }));
    // `latest` may give null, which the filter drops. The rest is sorted oldest first, so the last
    // entry is the newest: of texts sent at 10:00 and 10:05, the one from 10:05 is answered. With
    // nothing left, `at(-1)` is undefined and the request is refused.
    const entry = [demo.smsOutbox.latest(mobile), ...fromCloud].filter((e) => e !== null).sort((a, b) => (a.sentAt < b.sentAt ? -1 : 1)).at(-1);
    if (!entry) throw refuse('没有发给该号码的验证码');
    return ok(entry);
  });

  app.get('/sms-texts', { schema: { querystring: SmsOutboxQuery, response: { 200: SmsTextsReply } } }, async (request) => {
    const { mobile } = request.query;
    const fromCloud = (await simulatedTo(app.db, mobile, 'sms')).filter((m) => m.params.code === undefined).map((m) => ({ mobile, text: m.text, sentAt: m.sentAt }));
    // Both sources are merged oldest first. Equal times compare as 0, and as the sort is stable,
    // the demo's own texts then stay ahead of the stored ones. A number without texts gets an
    // empty list, not a refusal.
    return ok([...demo.smsOutbox.texts(mobile), ...fromCloud].sort((a, b) => (a.sentAt < b.sentAt ? -1 : a.sentAt > b.sentAt ? 1 : 0)));
  });

  app.get('/voice-calls', { schema: { querystring: SmsOutboxQuery, response: { 200: VoiceCallsReply } } },
    async (request) => ok((await simulatedTo(app.db, request.query.mobile, 'voice')).map((m) => ({ mobile: request.query.mobile, ...m }))));

  // The body is optional; a post without one passes an undefined account to the simulator.
  app.post('/wechat/authorize', { schema: { body: Type.Optional(SimulatorAccountBody), response: { 200: WechatAuthorizeReply } } },
    async (request) => ok(demo.wechat.authorize(request.body?.account)));

  app.get('/wechat/sns/auth', { schema: { querystring: WechatSnsQuery, response: { 200: WechatErrorSchema } } },
    async (request) => demo.wechat.auth(request.query.access_token, request.query.openid));

  app.get('/wechat/sns/userinfo', { schema: { querystring: WechatSnsQuery, response: { 200: WechatUserinfoSchema } } },
    async (request) => demo.wechat.userinfo(request.query.access_token, request.query.openid));

  app.post('/apple/authorize', { schema: { body: Type.Optional(SimulatorAccountBody), response: { 200: AppleAuthorizeReply } } },
    async (request) => ok(await demo.apple.authorize(request.body?.account)));

  // What a phone of the demo would have received: the push simulators' deliveries to one device token.
  app.get('/push-outbox', { schema: { querystring: PushOutboxQuery, response: { 200: PushOutboxReply } } }, async (request) => {
    const { token } = request.query;
    // Turns a payload value into a number, with 0 for whatever does not convert: '12' gives 12,
    // while undefined and 'abc' give 0.
    const num = (v: unknown) => Number(v) || 0;
    // Brings both services' payloads to one shape. FCM data values are strings, hence the
    // conversions. A `systemNotifyType` of null or '' stays null, because `num` would turn it into
    // 0, which reads as a real type.
    const entry = (kind: 'apns' | 'fcm', d: Record<string, unknown>) => ({
      kind, msgId: num(d.msgId), msgType: num(d.msgType), systemNotifyType: d.systemNotifyType === null || d.systemNotifyType === '' ? null : num(d.systemNotifyType),
      title: String(d.title ?? ''), body: String(d.body ?? ''), receipt: String(d.receipt ?? ''),
    });
    // The list holds the APNs deliveries first and the FCM ones after them, not merged by time.
    // The asked token is lower-cased for APNs, so 'AB12' finds a delivery to 'ab12'; FCM tokens
    // are compared exactly. An FCM message without data still gives an entry, with zeros and empty
    // texts.
    return ok([
      ...demo.push.apns.received.filter((d) => d.deviceToken === token.toLowerCase()).map((d) => entry('apns', d.payload)),
      ...demo.push.fcm.received.filter((d) => d.token === token).map((d) => entry('fcm', (d.message.data ?? {}) as Record<string, unknown>)),
    ]);
  });

  app.get('/apple/keys', { schema: { response: { 200: AppleKeySet } } }, async () => demo.apple.jwks());
};
