import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Db } from '../../db/index';
import { DEMO_SMS_ACCOUNT, type SmsVendor } from '../../settings';
import { recordSimulated, simulatedSince } from '../../repositories/simulatedMessages';
import { renderTemplate, TEMPLATES, type TemplateKind } from '../sms/templates';

/* Alibaba Cloud's and Tencent Cloud's SMS and voice APIs as the demo (and the tests) meet them: a
   listener on 127.0.0.1 that checks each request as the clouds document it — the signature
   (Alibaba's ACS3-HMAC-SHA256, Tencent's TC3-HMAC-SHA256, computed here from their descriptions,
   not by their SDKs), the key, the approved signature, the template and its values, and a real
   account's limits on codes (one per number per minute on Alibaba, per 30 s on Tencent; ten a day)
   and Alibaba's refusal of a nonce used before — and answers in each cloud's own shapes. What it takes is recorded for the demo outbox. */

const CODE_DAILY = 10;
const CLOCK_SKEW_MS = 5 * 60_000;
/** How old Alibaba lets a request's date be, and so how long it remembers a nonce. */
const NONCE_MS = 15 * 60_000;

type Answer = [status: number, body: unknown];

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
const sameHex = (a: string, b: string) => a.length === b.length && /^[0-9a-f]+$/.test(a) && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

/** The approved template of this id at this cloud, and what it is for. */
function templateOf(vendor: SmsVendor, id: string): TemplateKind | null {
  const ids = DEMO_SMS_ACCOUNT.templates[vendor];
  return (Object.keys(ids) as TemplateKind[]).find((k) => ids[k] === id) ?? null;
}

/** RFC 3986 percent-encoding, as both clouds' canonical forms use it. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function dayStart(now: number): string {
  // The clouds count a day in China's time.
  const shanghai = new Date(now + 8 * 3_600_000);
  return new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate()) - 8 * 3_600_000).toISOString();
}

export class CloudSmsSimulator {
  #listening: Promise<string> | null = null;
  #server: http.Server | null = null;
  /** Alibaba's signature nonces of the last 15 minutes: a request seen before is a replay. */
  readonly #nonces = new Map<string, number>();

  constructor(private readonly db: () => Db) {}

  /** The listener's "127.0.0.1:port", started on first use. */
  endpoint(): Promise<string> {
    this.#listening ??= new Promise((resolve, reject) => {
      const server = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          this.handle(req, Buffer.concat(chunks)).catch((): Answer => [500, { Code: 'InternalError' }]).then(([status, body]) => {
            res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(body));
          });
        });
      });
      server.on('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(server.address() as AddressInfo).port}`));
      server.unref();
      this.#server = server;
    });
    return this.#listening;
  }

  close(): void {
    this.#server?.close();
  }

  private handle(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    if (req.headers['x-tc-action']) return this.tencent(req, body);
    return this.aliyun(req, body);
  }

  // ---- Alibaba Cloud: ACS3-HMAC-SHA256 over the canonical request; RPC answers with a Code.

  private async aliyun(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    const requestId = randomUUID().toUpperCase();
    const fail = (status: number, Code: string, Message: string): Answer => [status, { RequestId: requestId, Code, Message }];
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth) return fail(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    const [, keyId, signedList, signature] = auth;
    if (keyId !== DEMO_SMS_ACCOUNT.accessKeyId) return fail(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = signedList.split(';');
    const required = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'];
    if (required.some((h) => !signed.includes(h)) || [...signed].sort().join(';') !== signedList) {
      return fail(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    }
    const date = Date.parse(String(req.headers['x-acs-date'] ?? ''));
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > NONCE_MS) return fail(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    const url = new URL(req.url ?? '/', 'http://simulator');
    const query = [...url.searchParams].map(([k, v]) => [encode(k), encode(v)] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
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
    if (!this.firstUse(String(req.headers['x-acs-signature-nonce']))) return fail(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    const params = Object.fromEntries([...url.searchParams, ...new URLSearchParams(body.toString('utf8'))]);
    const action = req.headers['x-acs-action'];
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
    if (kind === 'code') {
      const limit = await this.codeLimit('aliyun', p.PhoneNumbers, p.TemplateCode, 60_000);
      if (limit === 'interval') return no('isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1');
      if (limit === 'day') return no('isv.BUSINESS_LIMIT_CONTROL', `触发天级流控Permits:${CODE_DAILY}`);
    }
    await this.record('aliyun', 'sms', p.PhoneNumbers, p.TemplateCode, values, `【${p.SignName}】${renderTemplate(TEMPLATES[kind], values)}`);
    return [200, { RequestId: requestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` }];
  }

  private async aliyunCall(p: Record<string, string>, requestId: string): Promise<Answer> {
    const no = (Code: string, Message: string): Answer => [200, { RequestId: requestId, Code, Message }];
    if (!/^1[3-9]\d{9}$/.test(p.CalledNumber ?? '')) return no('isv.MOBILE_NUMBER_ILLEGAL', '号码格式非法');
    if (templateOf('aliyun', p.TtsCode ?? '') !== 'voice') return no('isv.TTS_TEMPLATE_ILLEGAL', '文本转语音模板不存在或未审核通过');
    const values = this.namedValues('voice', p.TtsParam);
    if (!values) return no('isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
    const callId = `${Date.now()}^${randomUUID().slice(0, 8)}`;
    await this.record('aliyun', 'voice', p.CalledNumber, p.TtsCode, values, renderTemplate(TEMPLATES.voice, values));
    return [200, { RequestId: requestId, Code: 'OK', Message: 'OK', CallId: callId }];
  }

  private firstUse(nonce: string): boolean {
    const now = Date.now();
    for (const [n, at] of this.#nonces) if (at < now - NONCE_MS) this.#nonces.delete(n);
    if (this.#nonces.has(nonce)) return false;
    this.#nonces.set(nonce, now);
    return true;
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
    if (Object.keys(values).length !== vars.length || vars.some((v) => typeof values[v] !== 'string' || values[v] === '')) return null;
    return Object.fromEntries(vars.map((v) => [v, values[v] as string]));
  }

  // ---- Tencent Cloud: TC3-HMAC-SHA256 with a key derived per day and service; answers inside `Response`.

  private async tencent(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    const RequestId = randomUUID();
    const fail = (Code: string, Message: string): Answer => [200, { Response: { Error: { Code, Message }, RequestId } }];
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/
      .exec(String(req.headers.authorization ?? ''));
    if (!auth) return fail('AuthFailure.InvalidAuthorization', 'Authorization header is malformed.');
    const [, secretId, date, service, signedList, signature] = auth;
    if (secretId !== DEMO_SMS_ACCOUNT.accessKeyId) return fail('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    const host = String(req.headers.host ?? '').split(':')[0];
    const signed = signedList.split(';');
    if (!signed.includes('host') || !signed.includes('content-type') || service !== host.split('.')[0]) {
      return fail('AuthFailure.InvalidAuthorization', 'Authorization header is invalid.');
    }
    const timestamp = Number(req.headers['x-tc-timestamp']);
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() - timestamp * 1000) > CLOCK_SKEW_MS) return fail('AuthFailure.SignatureExpire', 'Signature expired.');
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    const url = new URL(req.url ?? '/', `http://${host}`);
    const canonical = [
      req.method ?? 'POST',
      url.pathname,
      url.search.slice(1),
      signed.map((h) => `${h}:${(h === 'host' ? host : String(req.headers[h] ?? '')).trim().toLowerCase()}\n`).join(''),
      signedList,
      sha256(body),
    ].join('\n');
    const scope = `${date}/${service}/tc3_request`;
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
    const key = hmac(hmac(hmac(`TC3${DEMO_SMS_ACCOUNT.accessKeySecret}`, date), service), 'tc3_request');
    if (!sameHex(signature, hmac(key, toSign).toString('hex'))) return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.');
    let p: Record<string, unknown>;
    try {
      p = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    } catch {
      return fail('InvalidParameter', 'The request body is not JSON.');
    }
    const action = req.headers['x-tc-action'];
    if (service === 'sms' && action === 'SendSms' && req.headers['x-tc-version'] === '2021-01-11') return this.tencentSms(p, RequestId, fail);
    if (service === 'vms' && action === 'SendTtsVoice' && req.headers['x-tc-version'] === '2020-09-02') return this.tencentCall(p, RequestId, fail);
    return fail('InvalidAction', `The action ${String(action)} is not found.`);
  }

  /** Tencent's variables: exactly as many strings as the template has places, in its order. */
  private positionalValues(kind: TemplateKind, raw: unknown): Record<string, string> | null {
    const vars = TEMPLATES[kind].vars;
    if (!Array.isArray(raw) || raw.length !== vars.length || raw.some((v) => typeof v !== 'string' || v === '')) return null;
    return Object.fromEntries(vars.map((v, i) => [v, raw[i] as string]));
  }

  private async tencentSms(p: Record<string, unknown>, RequestId: string, fail: (c: string, m: string) => Answer): Promise<Answer> {
    if (p.SmsSdkAppId !== DEMO_SMS_ACCOUNT.appId) return fail('FailedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verify failed.');
    if (p.SignName !== DEMO_SMS_ACCOUNT.signName) return fail('FailedOperation.SignatureIncorrectOrUnapproved', 'signature is not approved or format is wrong.');
    const templateId = String(p.TemplateId ?? '');
    const kind = templateOf('tencent', templateId);
    if (!kind || kind === 'voice') return fail('FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved or request content does not match the approved template content.');
    const values = this.positionalValues(kind, p.TemplateParamSet);
    if (!values) return fail('FailedOperation.TemplateParamSetNotMatchApprovedTemplate', 'the number of template parameters does not match the approved template.');
    const numbers = Array.isArray(p.PhoneNumberSet) ? p.PhoneNumberSet.map(String) : [];
    if (numbers.length === 0) return fail('MissingParameter', 'PhoneNumberSet is required.');
    const statuses = [];
    for (const number of numbers) {
      const status = (Code: string, Message: string) => ({ SerialNo: Code === 'Ok' ? randomUUID() : '', PhoneNumber: number, Fee: Code === 'Ok' ? 1 : 0, SessionContext: '', Code, Message, IsoCode: 'CN' });
      const mobile = /^\+861[3-9]\d{9}$/.test(number) ? number.slice(3) : null;
      if (!mobile) {
        statuses.push(status('InvalidParameterValue.IncorrectPhoneNumber', 'invalid mobile number'));
        continue;
      }
      const limit = kind === 'code' ? await this.codeLimit('tencent', mobile, templateId, 30_000) : null;
      if (limit === 'interval') statuses.push(status('LimitExceeded.PhoneNumberThirtySecondLimit', 'the number of SMS messages sent from a single mobile number within 30 seconds exceeds the upper limit'));
      else if (limit === 'day') statuses.push(status('LimitExceeded.PhoneNumberDailyLimit', 'the number of SMS messages sent from a single mobile number every day exceeds the upper limit'));
      else {
        await this.record('tencent', 'sms', mobile, templateId, values, `【${String(p.SignName)}】${renderTemplate(TEMPLATES[kind], values)}`);
        statuses.push(status('Ok', 'send success'));
      }
    }
    return [200, { Response: { SendStatusSet: statuses, RequestId } }];
  }

  private async tencentCall(p: Record<string, unknown>, RequestId: string, fail: (c: string, m: string) => Answer): Promise<Answer> {
    if (p.VoiceSdkAppid !== DEMO_SMS_ACCOUNT.voiceAppId) return fail('FailedOperation.SdkAppIdVerifyFail', 'VoiceSdkAppid verify failed.');
    const templateId = String(p.TemplateId ?? '');
    if (templateOf('tencent', templateId) !== 'voice') return fail('FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved.');
    const values = this.positionalValues('voice', p.TemplateParamSet);
    if (!values) return fail('InvalidParameterValue.TemplateParameterFormatError', 'the template parameters do not match the template.');
    const number = String(p.CalledNumber ?? '');
    if (!/^\+861[3-9]\d{9}$/.test(number)) return fail('InvalidParameterValue.IncorrectPhoneNumber', 'invalid called number');
    await this.record('tencent', 'voice', number.slice(3), templateId, values, renderTemplate(TEMPLATES.voice, values));
    return [200, { Response: { SendStatus: { CallId: randomUUID(), SessionContext: '' }, RequestId } }];
  }

  // ---- The account: its limits on codes and its outbox.

  private async codeLimit(vendor: SmsVendor, mobile: string, templateId: string, intervalMs: number): Promise<'interval' | 'day' | null> {
    const now = Date.now();
    const today = await simulatedSince(this.db(), { vendor, mobile, templateId, since: dayStart(now) });
    if (today.last && Date.parse(today.last) > now - intervalMs) return 'interval';
    if (today.n >= CODE_DAILY) return 'day';
    return null;
  }

  /** A call made without a cloud (the demo's own provider), kept with the others. */
  recordCall(vendor: 'demo', mobile: string, values: Record<string, string>): Promise<void> {
    return this.record(vendor, 'voice', mobile, 'demo', values, renderTemplate(TEMPLATES.voice, values));
  }

  private record(vendor: SmsVendor | 'demo', channel: 'sms' | 'voice', mobile: string, templateId: string, values: Record<string, string>, text: string): Promise<void> {
    return recordSimulated(this.db(), { vendor, channel, mobile, templateId, params: JSON.stringify(values), text, sentAt: new Date().toISOString() });
  }
}
