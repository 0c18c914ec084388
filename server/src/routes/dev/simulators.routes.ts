import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { DemoServices } from '../../providers/index';
import { ok, refuse } from '../../http/envelope';
import { Envelope } from '../../contracts/envelope';

const Account = Type.Object({ account: Type.Optional(Type.String({ maxLength: 64 })) });
const SnsQuery = Type.Object({
  access_token: Type.String({ maxLength: 512, default: '' }),
  openid: Type.String({ maxLength: 128, default: '' }),
});
const WechatError = Type.Object({ errcode: Type.Integer(), errmsg: Type.String() });

/**
 * The demo-mode simulators of outside services. The WeChat `sns/*` routes answer in WeChat's own shape, not in the envelope.
 */
export const simulatorRoutes: FastifyPluginAsyncTypebox<{ demo: DemoServices }> = async (app, { demo }) => {
  app.get('/sms-outbox', {
    schema: {
      querystring: Type.Object({ mobile: Type.String({ maxLength: 20 }) }),
      response: { 200: Envelope(Type.Object({ mobile: Type.String(), code: Type.String(), sentAt: Type.String() })) },
    },
  }, async (request) => {
    const entry = demo.smsOutbox.latest(request.query.mobile);
    if (!entry) throw refuse('没有发给该号码的验证码');
    return ok(entry);
  });

  app.post('/wechat/authorize', {
    schema: {
      body: Type.Optional(Account),
      response: { 200: Envelope(Type.Object({ account: Type.String(), access_token: Type.String(), openid: Type.String(), unionid: Type.String() })) },
    },
  }, async (request) => ok(demo.wechat.authorize(request.body?.account)));

  app.get('/wechat/sns/auth', { schema: { querystring: SnsQuery, response: { 200: WechatError } } },
    async (request) => demo.wechat.auth(request.query.access_token, request.query.openid));

  app.get('/wechat/sns/userinfo', {
    schema: {
      querystring: SnsQuery,
      response: { 200: Type.Union([Type.Object({ openid: Type.String(), nickname: Type.String(), headimgurl: Type.String(), unionid: Type.Optional(Type.String()) }), WechatError]) },
    },
  }, async (request) => demo.wechat.userinfo(request.query.access_token, request.query.openid));

  app.post('/apple/authorize', {
    schema: {
      body: Type.Optional(Account),
      response: { 200: Envelope(Type.Object({ account: Type.String(), identityToken: Type.String(), user: Type.String() })) },
    },
  }, async (request) => ok(await demo.apple.authorize(request.body?.account)));

  app.get('/apple/keys', async () => demo.apple.jwks());
};
