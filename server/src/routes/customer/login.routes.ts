/*
 * Signs customers in by text-message code or by a WeChat or Apple identity, and signs them out. An
 * identity that belongs to no customer is turned away with `mustBindMobile`; `/loginBindMobile`
 * then ties it to a number proved by a code. Every successful path ends in `signIn`, which
 * produces the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dropSessionSubscriptions } from '../../repositories/pushes';
import { Code, ok, refuse, Refusal } from '../../http/envelope';
import { LoginBindMobileBody, LoginBody, LogoutReply, SendValidCodeQuery, SendValidCodeReply, SignInReply } from '../../contracts/customer';
import { revokeSession } from '../../repositories/sessions';
import { findCustomerById, findOrCreateCustomerByMobile, updateCustomer } from '../../repositories/customers';
import {
  BindConflictMsg, bindingFields, boundExternalId, checkMobileCode, claimExternal, customerOfExternal, deliverCode, externalId,
  MOBILE_FORMAT_MSG, MOBILE_PATTERN, signIn, verifyExternal,
} from './signIn';

const CLOSED_MSG = '该账号已注销';
export const MUST_BIND_MSG = '请先绑定手机号';

/** Sign-in by text-message code, WeChat or Apple; binding a number to a WeChat or Apple identity; logout. */
export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sendValidCode', {
    schema: { querystring: SendValidCodeQuery, response: { 200: SendValidCodeReply } },
  }, async (request) => {
    const { mobile } = request.query;
    // Checked first, so a malformed number never reaches the sending step.
    if (!MOBILE_PATTERN.test(mobile)) throw refuse(MOBILE_FORMAT_MSG);
    // Whether the number has an account is never looked at here.
    await deliverCode(app, request, mobile, 'login');
    return ok(null, '发送成功');
  });

  app.post('/login', { schema: { body: LoginBody, response: { 200: SignInReply } } }, async (request) => {
    const body = request.body;
    if (body.platForm === 'mobile') {
      const mobile = await checkMobileCode(app, request.ip, body.mobile, body.code);
      const customer = await findOrCreateCustomerByMobile(app.db, mobile);
      // No customer comes back when the number's account has been closed, so a code alone does not
      // reopen it.
      if (!customer) throw refuse(CLOSED_MSG);
      return ok(await signIn(app, customer), '登录成功');
    }
    const who = await verifyExternal(app, body);
    const customer = await customerOfExternal(app.db, who);
    // The separate code lets the app tell "bind a number first" from an ordinary refusal.
    if (!customer) throw new Refusal(MUST_BIND_MSG, Code.mustBindMobile);
    // Comes after the lookup, so a sign-in turned away for want of a number claims nothing.
    await claimExternal(app.db, who);
    if (who.kind === 'wx' && customer.wxAppOpenId !== who.openId) await updateCustomer(app.db, customer.id, { wxAppOpenId: who.openId });
    // Read again so that `signIn` sees the `wxAppOpenId` just written; the earlier row serves if
    // the second read finds none.
    return ok(await signIn(app, (await findCustomerById(app.db, customer.id)) ?? customer), '登录成功');
  });

  app.post('/loginBindMobile', {
    schema: { body: LoginBindMobileBody, response: { 200: SignInReply } },
  }, async (request) => {
    const body = request.body;
    // The identity first: it has no side effects, while checking the code uses it up.
    const who = await verifyExternal(app, body);
    const mobile = await checkMobileCode(app, request.ip, body.mobile, body.code);

    // A refusal in here undoes the claim and any customer just created. The code was checked
    // before the transaction, so it stays used up.
    const customer = await app.db.transaction().execute(async (trx) => {
      await claimExternal(trx, who);
      const owner = await customerOfExternal(trx, who);
      if (owner) {
        // An identity bound earlier may repeat the call with its own number and is simply signed
        // in; a different number is refused.
        if (owner.mobile !== mobile) throw refuse(BindConflictMsg[who.kind].identityTaken);
        return owner;
      }
      const byMobile = await findOrCreateCustomerByMobile(trx, mobile, who.kind === 'wx' ? { name: who.nickname, avatar: who.avatar } : {});
      if (!byMobile) throw refuse(CLOSED_MSG);
      const bound = boundExternalId(byMobile, who);
      // A number holding identity A refuses identity B. With none bound, or with the same one,
      // binding goes on.
      if (bound && bound !== externalId(who)) throw refuse(BindConflictMsg[who.kind].mobileTaken);
      await updateCustomer(trx, byMobile.id, bindingFields(who));
      // `byMobile` was read before the update, so the new fields are laid over it.
      return { ...byMobile, ...bindingFields(who) };
    });
    return ok(await signIn(app, customer), '绑定成功');
  });

  app.post('/logout', { schema: { response: { 200: LogoutReply } } }, async (request) => {
    await revokeSession(app.db, request.sessionId);
    await dropSessionSubscriptions(app.db, request.sessionId);
    // Last, when the session is already revoked.
    await app.live.end({ sessionIds: [request.sessionId] });
    return ok(null, '退出成功');
  });
};
