import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import { rejected } from '../lib/domainError';
import { serviceDayStart } from '../lib/times';

/* Text-message codes: issued and checked here, stored only as an HMAC. The rules hold per number
   across purposes, and the answers never depend on whether the number has an account. Wrong tries
   lock out the client address that made them, never the number itself, so a stranger cannot lock
   the owner out; a code still dies after five wrong tries from anywhere. */

export const SmsRules = {
  lifetimeMs: 5 * 60_000,
  resendMs: 60_000,
  sendsPerNumberDaily: 10,
  triesPerCode: 5,
  wrongTriesPerAddressDaily: 10,
} as const;

export const SmsMsg = {
  tooSoon: '发送过于频繁，请稍后再试',
  dailySends: '今日获取验证码次数已达上限，请明天再试',
  locked: '验证码错误次数过多，请明天再试',
  wrong: '验证码错误',
  dead: '验证码已失效，请重新获取',
} as const;

/** `login` signs in; `oldMobile` proves the account's current number, `newMobile` the number it changes to. */
export type CodePurpose = 'login' | 'oldMobile' | 'newMobile';

const hashCode = (secret: string, mobile: string, purpose: string, code: string): string =>
  createHmac('sha256', secret).update(`${purpose}:${mobile}:${code}`).digest('hex');

interface CodeRequest {
  mobile: string;
  purpose: CodePurpose;
  clientAddress: string;
  secret: string;
  perAddressDaily: number;
  /** The service's zone: daily limits count from its midnight. */
  zone: string;
}

/** Wrong codes given today for the number from this client address. */
async function wrongTriesToday(db: Db, mobile: string, clientAddress: string, since: string): Promise<number> {
  const row = await db.selectFrom('smsWrongTry').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile).where('clientAddress', '=', clientAddress).where('triedAt', '>=', since).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Checks the sending limits, voids the number's older codes and stores a new one; returns the code to send. */
export async function issueCode(db: Db, req: CodeRequest): Promise<{ id: number; code: string }> {
  const now = Date.now();
  const since = serviceDayStart(req.zone, now);
  return db.transaction().execute(async (trx) => {
    if (await wrongTriesToday(trx, req.mobile, req.clientAddress, since) >= SmsRules.wrongTriesPerAddressDaily) throw rejected(SmsMsg.locked);
    const sent = await trx.selectFrom('smsCode')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('sentAt').as('last')])
      .where('mobile', '=', req.mobile).where('sentAt', '>=', since).executeTakeFirstOrThrow();
    if (sent.last && Date.parse(sent.last) > now - SmsRules.resendMs) throw rejected(SmsMsg.tooSoon);
    if (Number(sent.n) >= SmsRules.sendsPerNumberDaily) throw rejected(SmsMsg.dailySends);
    const fromAddress = await trx.selectFrom('smsCode').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('clientAddress', '=', req.clientAddress).where('sentAt', '>=', since).executeTakeFirstOrThrow();
    if (Number(fromAddress.n) >= req.perAddressDaily) throw rejected(SmsMsg.dailySends);

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const nowIso = new Date(now).toISOString();
    await trx.updateTable('smsCode').set({ voidedAt: nowIso })
      .where('mobile', '=', req.mobile).where('purpose', '=', req.purpose).where('usedAt', 'is', null).where('voidedAt', 'is', null)
      .execute();
    const row = await trx.insertInto('smsCode').values({
      mobile: req.mobile, purpose: req.purpose, codeHash: hashCode(req.secret, req.mobile, req.purpose, code),
      clientAddress: req.clientAddress, sentAt: nowIso, expiresAt: new Date(now + SmsRules.lifetimeMs).toISOString(), usedAt: null, voidedAt: null,
    }).returning('id').executeTakeFirstOrThrow();
    return { id: row.id, code };
  });
}

/** Marks a code that could not be delivered as void; it still counts toward the sending limits. */
export async function voidCode(db: Db, id: number): Promise<void> {
  await db.updateTable('smsCode').set({ voidedAt: new Date().toISOString() }).where('id', '=', id).execute();
}

/** Uses up the number's live code when `code` matches it; refuses readably otherwise. */
export async function consumeCode(db: Db, req: { mobile: string; purpose: CodePurpose; code: string; clientAddress: string; secret: string; zone: string }): Promise<void> {
  const now = Date.now();
  // Refusals are thrown after the transaction, so the counted wrong try is kept.
  const refusal = await db.transaction().execute(async (trx) => {
    if (await wrongTriesToday(trx, req.mobile, req.clientAddress, serviceDayStart(req.zone, now)) >= SmsRules.wrongTriesPerAddressDaily) return SmsMsg.locked;
    const live = await trx.selectFrom('smsCode').selectAll()
      .where('mobile', '=', req.mobile).where('purpose', '=', req.purpose).where('usedAt', 'is', null).where('voidedAt', 'is', null)
      .orderBy('id', 'desc').executeTakeFirst();
    if (!live || Date.parse(live.expiresAt) <= now || live.failedTries >= SmsRules.triesPerCode) return SmsMsg.dead;
    const given = Buffer.from(hashCode(req.secret, req.mobile, req.purpose, req.code));
    if (!timingSafeEqual(given, Buffer.from(live.codeHash))) {
      await trx.updateTable('smsCode').set((eb) => ({ failedTries: eb('failedTries', '+', 1) })).where('id', '=', live.id).execute();
      await trx.insertInto('smsWrongTry').values({ mobile: req.mobile, clientAddress: req.clientAddress, triedAt: new Date(now).toISOString() }).execute();
      return SmsMsg.wrong;
    }
    const used = await trx.updateTable('smsCode').set({ usedAt: new Date(now).toISOString() })
      .where('id', '=', live.id).where('usedAt', 'is', null).where('failedTries', '<', SmsRules.triesPerCode)
      .executeTakeFirst();
    return used.numUpdatedRows === 1n ? null : SmsMsg.dead;
  });
  if (refusal) throw rejected(refusal);
}
