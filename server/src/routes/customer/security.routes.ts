/*
 * Handles the account-security requests of a signed-in customer. Moving to a new number takes four
 * calls in order: a code to the current number, its check, a code to the new number, and the
 * binding. The second call stores a permission for the session, and the last two ask for it before
 * they do anything with the new number. Closing the account changes the database in one
 * transaction and touches image files and live connections only after it has committed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code, ok, refuse, Refusal, SESSION_INVALID_MSG } from '../../http/envelope';
import {
  AccountCancelReply, BindingMobileQuery, BindingMobileReply, NewMobileCodeQuery, SecurityReply, ValidationMsgCodeQuery,
} from '../../contracts/customer';
import { closeCustomer, findCustomerById, findCustomerByMobile, unbindWechat, updateCustomer } from '../../repositories/customers';
import { grantMobileChange, mayChangeMobile, takeMobileChange } from '../../repositories/sessions';
import { countGroupsManagedWithOthers } from '../../repositories/groupMembers';
import { storedImageName } from '../../providers/files';
import { isUniqueViolation } from '../../lib/dbErrors';
import { dropCustomerSubscriptions } from '../../repositories/pushes';
import type { FastifyRequest } from 'fastify';
import { checkCodeFor, deliverCode } from './signIn';

/** How long proving the current number lets this session bind a new one. */
const MOBILE_CHANGE_MS = 10 * 60_000;
/** Any eleven-digit number starting with 1 may become the account's number. */
const NEW_MOBILE = /^1\d{10}$/;
const CHECK_FIRST_MSG = '请先验证当前绑定的手机号';
const TAKEN_MSG = '该手机号已被其他账号绑定';
export const STILL_MANAGING_MSG = '您是家庭组的管理者，请先转让管理员或移出其他成员后再注销账号';

/** Changing the account's number, unbinding WeChat and closing the account. */
export const securityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reads the customer row again on every call. A session whose customer no longer exists is
  // answered with the session-invalid code, unlike the other refusals here, which go through
  // `refuse`.
  const currentCustomer = async (request: FastifyRequest) => {
    const c = await findCustomerById(app.db, request.customerId);
    if (!c) throw new Refusal(SESSION_INVALID_MSG, Code.sessionInvalid);
    return c;
  };

  /** Refuses a new number that is malformed, is the account's own, or belongs to another account. */
  const checkNewMobile = async (request: FastifyRequest, mobile: string) => {
    if (!NEW_MOBILE.test(mobile)) throw refuse('手机号格式不正确');
    // Asked before the number is looked up, so a session that has not proved the current number
    // cannot learn from the answer whether some number has an account. This only looks;
    // `bindingMobile` takes the permission.
    if (!(await mayChangeMobile(app.db, request.sessionId))) throw refuse(CHECK_FIRST_MSG);
    const c = await currentCustomer(request);
    if (c.mobile === mobile) throw refuse('新手机号不能与当前手机号相同');
    if (await findCustomerByMobile(app.db, mobile)) throw refuse(TAKEN_MSG);
    return c;
  };

  app.get('/sendBindMobileValidCode', { schema: { response: { 200: SecurityReply } } }, async (request) => {
    const c = await currentCustomer(request);
    if (!c.mobile) throw refuse('当前账号未绑定手机号');
    // The code goes to the number stored on the account; the request has no say in where it is
    // sent.
    await deliverCode(app, request, c.mobile, 'oldMobile');
    return ok(null, '发送成功');
  });

  // An accepted code lets this session, and no other, bind a new number for a few minutes.
  app.get('/validationMsgCode', { schema: { querystring: ValidationMsgCodeQuery, response: { 200: SecurityReply } } }, async (request) => {
    const c = await currentCustomer(request);
    if (!c.mobile) throw refuse('当前账号未绑定手机号');
    await checkCodeFor(app, request.ip, c.mobile, 'oldMobile', request.query.msgCode);
    // The permission is stored with its end time: a code accepted at 10:00:00 lets the session
    // bind until 10:10:00.
    await grantMobileChange(app.db, request.sessionId, new Date(Date.now() + MOBILE_CHANGE_MS).toISOString());
    return ok(null, '验证成功');
  });

  app.get('/sendNewMobileValidCode', { schema: { querystring: NewMobileCodeQuery, response: { 200: SecurityReply } } }, async (request) => {
    // Only the refusals matter here, so the returned customer is dropped. Checking first means no
    // text is sent to a number that could not be bound.
    await checkNewMobile(request, request.query.mobile);
    await deliverCode(app, request, request.query.mobile, 'newMobile');
    return ok(null, '发送成功');
  });

  app.get('/bindingMobile', { schema: { querystring: BindingMobileQuery, response: { 200: BindingMobileReply } } }, async (request) => {
    const { mobile, code } = request.query;
    // The same checks run again because the permission, the account or the number's owner may have
    // changed since the code was sent.
    const c = await checkNewMobile(request, mobile);
    // Runs on `app.db`, ahead of the transaction, so a binding that fails further down does not
    // give the code back.
    await checkCodeFor(app, request.ip, mobile, 'newMobile', code);
    try {
      await app.db.transaction().execute(async (trx) => {
        // Taking the permission and writing the number succeed or fail together: if the update
        // throws, the rollback leaves the permission in place. A permission gone since
        // `checkNewMobile` looked is refused here.
        if (!(await takeMobileChange(trx, request.sessionId))) throw refuse(CHECK_FIRST_MSG);
        await updateCustomer(trx, c.id, { mobile });
      });
    } catch (err) {
      // Two accounts can both pass the lookup for one number at the same moment. The database's
      // unique constraint then decides, and the loser reads the same message as from the early
      // check.
      if (isUniqueViolation(err)) throw refuse(TAKEN_MSG);
      throw err;
    }
    return ok(null, '更换成功');
  });

  app.get('/unbindWx', { schema: { response: { 200: SecurityReply } } }, async (request) => {
    const c = await currentCustomer(request);
    await unbindWechat(app.db, c.id);
    return ok(null, '解绑成功');
  });

  app.get('/accountCancel', { schema: { response: { 200: AccountCancelReply } } }, async (request) => {
    const c = await currentCustomer(request);
    const files = await app.db.transaction().execute(async (trx) => {
      // Refusing by a throw inside the transaction ends it before subscriptions or the account are
      // touched.
      if (await countGroupsManagedWithOthers(trx, c.id) > 0) throw refuse(STILL_MANAGING_MSG);
      await dropCustomerSubscriptions(trx, c.id);
      return closeCustomer(trx, c.id, storedImageName(c.avatar));
    });
    // Files cannot be rolled back, so they are removed only once the closing has committed; a
    // failed transaction leaves them alone.
    await app.providers.files.removeImages(files);
    await app.live.end({ customerIds: [c.id] });
    return ok(null, '注销成功');
  });
};
