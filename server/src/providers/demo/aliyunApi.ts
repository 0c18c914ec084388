/*
 * Answers requests for Alibaba's text-message and voice-call actions against the demo account,
 * checking the request's signature before looking at what it asks. `handle` reads the key, date,
 * signature and nonce in that order, merges query and form body into one set of parameters, and
 * passes them to the method for the action. Both action methods validate the fields, turn the
 * template variables into values through `namedValues`, and store the rendered text through the
 * shared `CloudAccount`. That account also holds the seen nonces and the code limits, so the class
 * keeps no state of its own.
 */
import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import { DEMO_SMS_ACCOUNT } from '../../settings';
import { renderTemplate, TEMPLATES, type TemplateKind } from '../sms/templates';
import { CODE_DAILY, hmac, NONCE_MS, sameHex, sha256, templateOf, type Answer, type CloudAccount } from './cloudAccount';

/* Alibaba Cloud's Dysmsapi `SendSms` and Dyvmsapi `SingleCallByTts`: ACS3-HMAC-SHA256 over the
   canonical request, computed here as Alibaba documents it; RPC answers with a `Code`. */

/** RFC 3986 percent-encoding, as the canonical query string uses it. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export class AliyunApi {
  constructor(private readonly account: CloudAccount) {}

  async handle(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    const requestId = randomUUID().toUpperCase();
    // Refusals before an action is chosen carry a 4xx status, while the action methods refuse with
    // HTTP 200 and a `Code`; callers have to read both.
    const fail = (status: number, Code: string, Message: string): Answer => [status, { RequestId: requestId, Code, Message }];
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth) return fail(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    const [, keyId, signedList, signature] = auth;
    if (keyId !== DEMO_SMS_ACCOUNT.accessKeyId) return fail(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = signedList.split(';');
    const required = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'];
    // The list must already be in sorted order, so `host;x-acs-action` passes and
    // `x-acs-action;host` is refused. Names must be lower case too, since Node keys `req.headers`
    // that way.
    if (required.some((h) => !signed.includes(h)) || [...signed].sort().join(';') !== signedList) {
      return fail(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    }
    const date = Date.parse(String(req.headers['x-acs-date'] ?? ''));
    // An unreadable date parses to NaN and is refused here; a readable one may be up to 15 minutes
    // off in either direction.
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > NONCE_MS) return fail(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    const url = new URL(req.url ?? '/', 'http://simulator');
    // `searchParams` yields decoded pairs, so they are encoded again: a space sent as `+` becomes
    // `%20`. Sorting compares encoded names, and as the sort is stable, repeated names keep the
    // order they came in.
    const query = [...url.searchParams].map(([k, v]) => [encode(k), encode(v)] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // Each header line ends in its own newline and `join` adds another, which makes the blank line
    // the canonical form has before the signed list.
    const canonical = [
      req.method ?? 'POST',
      url.pathname,
      query.map(([k, v]) => `${k}=${v}`).join('&'),
      signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join(''),
      signedList,
      sha256(body),
    ].join('\n');
    const expected = hmac(DEMO_SMS_ACCOUNT.accessKeySecret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
    // The payload's hash is signed as a header and checked against the body that came.
    if (!sameHex(signature, expected) || req.headers['x-acs-content-sha256'] !== sha256(body)) {
      return fail(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
    }
    // The nonce is spent after the signature holds, so a badly signed request cannot use one up. A
    // request refused further down has still spent its nonce and needs a new one to be retried.
    if (!this.account.firstUse(String(req.headers['x-acs-signature-nonce']))) return fail(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    // Body fields come last, so a name given in both query and body takes the body's value.
    const params = Object.fromEntries([...url.searchParams, ...new URLSearchParams(body.toString('utf8'))]);
    const action = req.headers['x-acs-action'];
    if (req.headers['x-acs-version'] !== '2017-05-25') return fail(400, 'InvalidVersion', 'Specified parameter Version is not valid.');
    if (action === 'SendSms') return this.aliyunSms(params, requestId);
    if (action === 'SingleCallByTts') return this.aliyunCall(params, requestId);
    return fail(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');
  }

  private async aliyunSms(p: Record<string, string>, requestId: string): Promise<Answer> {
    const no = (Code: string, Message: string): Answer => [200, { RequestId: requestId, Code, Message }];
    if (!/^1[3-9]\d{9}$/.test(p.PhoneNumbers ?? '')) return no('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (p.SignName !== DEMO_SMS_ACCOUNT.signName) return no('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    const kind = templateOf('aliyun', p.TemplateCode ?? '');
    if (!kind || kind === 'voice') return no('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    const values = this.namedValues(kind, p.TemplateParam);
    if (!values) return no('isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
    // Other kinds of text skip the limits. With a code last recorded at 10:00:00, another at
    // 10:00:59 is refused and one at 10:01:00 passes. Both refusals share one `Code` and differ in
    // the message.
    if (kind === 'code') {
      const limit = await this.account.codeLimit('aliyun', p.PhoneNumbers, p.TemplateCode, 60_000);
      if (limit === 'interval') return no('isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1');
      if (limit === 'day') return no('isv.BUSINESS_LIMIT_CONTROL', `触发天级流控Permits:${CODE_DAILY}`);
    }
    // Reached after every refusal above, so a refused message never enters the outbox.
    await this.account.record('aliyun', 'sms', p.PhoneNumbers, p.TemplateCode, values, `【${p.SignName}】${renderTemplate(TEMPLATES[kind], values)}`);
    return [200, { RequestId: requestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` }];
  }

  private async aliyunCall(p: Record<string, string>, requestId: string): Promise<Answer> {
    const no = (Code: string, Message: string): Answer => [200, { RequestId: requestId, Code, Message }];
    if (!/^1[3-9]\d{9}$/.test(p.CalledNumber ?? '')) return no('isv.MOBILE_NUMBER_ILLEGAL', '号码格式非法');
    if (templateOf('aliyun', p.TtsCode ?? '') !== 'voice') return no('isv.TTS_TEMPLATE_ILLEGAL', '文本转语音模板不存在或未审核通过');
    const values = this.namedValues('voice', p.TtsParam);
    if (!values) return no('isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
    const callId = `${Date.now()}^${randomUUID().slice(0, 8)}`;
    // Awaited before the phone rings: if storing fails, the error leaves this method and no
    // receipt is scheduled for a call that was not kept.
    await this.account.record('aliyun', 'voice', p.CalledNumber, p.TtsCode, values, renderTemplate(TEMPLATES.voice, values));
    this.account.calls.placed('aliyun', callId, p.CalledNumber);
    return [200, { RequestId: requestId, Code: 'OK', Message: 'OK', CallId: callId }];
  }

  /** Alibaba's variables: a JSON object naming exactly the template's variables, each a string. */
  private namedValues(kind: TemplateKind, raw: string | undefined): Record<string, string> | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw ?? '');
    } catch {
      return null;
    }
    if (!parsed || typeof parsed !== 'object') return null;
    const values = parsed as Record<string, unknown>;
    const vars = TEMPLATES[kind].vars;
    // Equal counts plus every variable present means no extra names: for variables `a` and `b`,
    // `{"a":"1","c":"2"}` has the right count but fails on `b`. A number such as `{"a":1,"b":"2"}`
    // is refused as well.
    if (Object.keys(values).length !== vars.length || vars.some((v) => typeof values[v] !== 'string' || values[v] === '')) return null;
    return Object.fromEntries(vars.map((v) => [v, values[v] as string]));
  }
}
