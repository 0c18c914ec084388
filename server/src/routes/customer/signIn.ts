import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index';
import type { Customer, CustomerUpdate } from '../../db/types';
import { createSession } from '../../repositories/sessions';
import { hashToken } from '../../lib/tokens';
import { claimAppleToken, isAppleTokenUsed } from '../../repositories/appleTokens';
import { Code, refuse, Refusal } from '../../http/envelope';
import type { LoginBody, SignedIn } from '../../contracts/customer';
import { consumeCode, issueCode, SmsMsg, voidCode, type CodePurpose } from '../../repositories/smsCodes';
import type { FastifyRequest } from 'fastify';
import { findCustomerByAppleUserId, findCustomerByWxUnionId } from '../../repositories/customers';
import { SmsRefused, type RefusalReason } from '../../providers/sms/index';

/* The steps shared by `login` and `loginBindMobile`: checking a code, checking a WeChat or Apple
   identity with its issuer, and starting a session. */

/** What `login` and `loginBindMobile` are sent; a binding's number and code are required. */
export type LoginRequest = LoginBody;

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const MOBILE_FORMAT_MSG = '手机号格式不正确';
const APPLE_EXPIRED_MSG = 'Apple 授权已失效，请重新授权';

export type ExternalIdentity =
  | { kind: 'wx'; openId: string; unionId: string; nickname: string; avatar: string }
  | { kind: 'apple'; userId: string; tokenHash: string; expiresAt: string };

/** Issues a code for the number within the sending limits and sends it; an undelivered code is voided. */
export async function deliverCode(app: FastifyInstance, request: FastifyRequest, mobile: string, purpose: CodePurpose): Promise<void> {
  const issued = await issueCode(app.db, {
    mobile, purpose, clientAddress: request.ip, secret: app.settings.sms.codeSecret, perAddressDaily: app.settings.sms.perAddressDaily,
    zone: app.settings.timeZone,
  });
  try {
    await app.providers.sms.sendCode(mobile, issued.code);
  } catch (err) {
    await voidCode(app.db, issued.id);
    // The message only: neither the code nor the request that carried it reaches the log.
    request.log.error({ err: { message: (err as Error).message } }, 'text message not sent');
    if (err instanceof SmsRefused) throw refuse(REFUSED_MSG[err.reason]);
    throw new Refusal('验证码发送失败，请稍后再试', Code.fault);
  }
}

/** What the member reads when the text service will not send the code. */
const REFUSED_MSG: Record<RefusalReason, string> = {
  limit: SmsMsg.tooSoon,
  number: '该手机号暂时无法接收短信，请换一个号码',
  setup: '短信服务暂不可用，请稍后再试',
};

/** Uses up the number's code for `purpose`; refuses a code that is not four digits or does not match, counting it against `clientAddress`. */
export async function checkCodeFor(app: FastifyInstance, clientAddress: string, mobile: string, purpose: CodePurpose, code: string | undefined): Promise<void> {
  if (!code || !/^\d{4}$/.test(code)) throw refuse(SmsMsg.wrong);
  await consumeCode(app.db, { mobile, purpose, code, clientAddress, secret: app.settings.sms.codeSecret, zone: app.settings.timeZone });
}

/** Uses up the number's sign-in code; refuses a malformed number or a code that does not match, counting it against `clientAddress`. */
export async function checkMobileCode(app: FastifyInstance, clientAddress: string, mobile: string | undefined, code: string | undefined): Promise<string> {
  if (!mobile || !MOBILE_PATTERN.test(mobile)) throw refuse(MOBILE_FORMAT_MSG);
  await checkCodeFor(app, clientAddress, mobile, 'login', code);
  return mobile;
}

/** Asks WeChat or Apple who the request's identity belongs to; refuses when the issuer does not vouch for it. */
export async function verifyExternal(app: FastifyInstance, req: LoginRequest): Promise<ExternalIdentity> {
  if (req.platForm === 'wx') {
    const who = await app.providers.wechat.identify(req.appAccessToken ?? '', req.appOpenId ?? '');
    if (!who) throw refuse('微信授权已失效，请重新授权');
    return { kind: 'wx', ...who };
  }
  if (req.platForm === 'appleAccount') {
    const token = req.identityToken ?? '';
    const verified = await app.providers.apple.verify(token, req.iosOpenId || undefined);
    if (!verified) throw refuse(APPLE_EXPIRED_MSG);
    const tokenHash = hashToken(token);
    if (await isAppleTokenUsed(app.db, tokenHash)) throw refuse(APPLE_EXPIRED_MSG);
    return { kind: 'apple', userId: verified.userId, tokenHash, expiresAt: new Date(verified.expiresAt).toISOString() };
  }
  throw refuse('请选择微信或 Apple 账号登录');
}

/**
 * Uses up an Apple identity token as it starts a session, so a copied token cannot start another.
 * Call it right before the session (inside the binding's transaction, if any); a token merely
 * checked, as by a login answered 10003, stays usable for the binding that follows.
 */
export async function claimExternal(db: Db, who: ExternalIdentity): Promise<void> {
  if (who.kind !== 'apple') return;
  if (!(await claimAppleToken(db, who.tokenHash, who.expiresAt))) throw refuse(APPLE_EXPIRED_MSG);
}

export async function customerOfExternal(db: Db, who: ExternalIdentity): Promise<Customer | undefined> {
  return who.kind === 'wx' ? findCustomerByWxUnionId(db, who.unionId) : findCustomerByAppleUserId(db, who.userId);
}

/** The external id of this kind already bound to the customer, or null. */
export const boundExternalId = (c: Customer, who: ExternalIdentity): string | null => (who.kind === 'wx' ? c.wxUnionId : c.appleUserId);

export const externalId = (who: ExternalIdentity): string => (who.kind === 'wx' ? who.unionId : who.userId);

export const bindingFields = (who: ExternalIdentity): CustomerUpdate =>
  who.kind === 'wx' ? { wxUnionId: who.unionId, wxAppOpenId: who.openId } : { appleUserId: who.userId };

/** Refusals when a binding would take an identity or a number away from another account. */
export const BindConflictMsg = {
  wx: { identityTaken: '该微信账号已绑定其他手机号', mobileTaken: '该手机号已绑定其他微信账号' },
  apple: { identityTaken: '该 Apple 账号已绑定其他手机号', mobileTaken: '该手机号已绑定其他 Apple 账号' },
} as const;

/** A new session for the customer: a fresh token at every sign-in. */
export async function signIn(app: FastifyInstance, c: Customer): Promise<SignedIn> {
  const token = await createSession(app.db, c.id);
  return {
    token,
    customerDTO: { customerId: c.id, mobile: c.mobile ?? '', openId: c.wxOpenId ?? '', appOpenId: c.wxAppOpenId ?? '', unionId: c.wxUnionId ?? '' },
  };
}
