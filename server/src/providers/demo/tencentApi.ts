/*
 * Answers requests for Tencent's text-message and voice-call actions against the demo account,
 * once the signature is proved. `handle` checks the key, host, clock and day, rebuilds the string
 * that was signed, and parses the JSON body after the signature matches. It then picks an action
 * method by service, action and version, handing it the request id and the `fail` helper so that
 * every answer carries the same id. Both methods map the template parameters through
 * `positionalValues` and store what they accept through the shared `CloudAccount`.
 */
import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import { DEMO_SMS_ACCOUNT } from '../../settings';
import { renderTemplate, TEMPLATES, type TemplateKind } from '../sms/templates';
import { hmac, sameHex, sha256, templateOf, type Answer, type CloudAccount } from './cloudAccount';

/* Tencent Cloud's SMS `SendSms` (2021-01-11) and VMS `SendTtsVoice` (2020-09-02): TC3-HMAC-SHA256
   with a key derived per day and service, computed here as Tencent documents it; answers inside
   `Response`, a refusal as `Response.Error`, SMS with a status per number. */

const CLOCK_SKEW_MS = 5 * 60_000;

export class TencentApi {
  constructor(private readonly account: CloudAccount) {}

  async handle(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    const RequestId = randomUUID();
    // Every refusal is HTTP 200, so a caller has to look for `Response.Error` and cannot go by the
    // status.
    const fail = (Code: string, Message: string): Answer => [200, { Response: { Error: { Code, Message }, RequestId } }];
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/
      .exec(String(req.headers.authorization ?? ''));
    if (!auth) return fail('AuthFailure.InvalidAuthorization', 'Authorization header is malformed.');
    const [, secretId, date, service, signedList, signature] = auth;
    if (secretId !== DEMO_SMS_ACCOUNT.accessKeyId) return fail('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    // The port is dropped here and in the signed `host` line below, so a client must sign the bare
    // host name even when it connects to a port.
    const host = String(req.headers.host ?? '').split(':')[0];
    const signed = signedList.split(';');
    // The service in the credential must be the first label of the host: `sms` fits a host
    // starting with `sms.`, and `vms` does not. This also means `host` is not empty when the URL
    // is built from it.
    if (!signed.includes('host') || !signed.includes('content-type') || service !== host.split('.')[0]) {
      return fail('AuthFailure.InvalidAuthorization', 'Authorization header is invalid.');
    }
    const timestamp = Number(req.headers['x-tc-timestamp']);
    // The header counts seconds, hence the factor of 1000. A missing or fractional value fails the
    // integer test and gets the same answer as an expired one.
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() - timestamp * 1000) > CLOCK_SKEW_MS) return fail('AuthFailure.SignatureExpire', 'Signature expired.');
    // The credential's day is the UTC day of the timestamp: at 23:30 UTC it is still that day,
    // though China's clocks show 07:30 on the next. The clock check has to come first, because
    // `toISOString` throws on a time out of range.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    const url = new URL(req.url ?? '/', `http://${host}`);
    // The query goes in as it was sent, neither decoded nor sorted, unlike in `AliyunApi`. Header
    // values are trimmed and lower-cased, so the client must do the same before signing.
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
    // Each step's raw digest is the key of the next, from date to service to the fixed ending;
    // passing hex text between steps would give another key. The result holds for one day and one
    // service.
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
    // Position alone ties a value to its name: for variables `a` and `b`, `["1","2"]` gives `{a:
    // "1", b: "2"}`. Reordering the template's variables would silently swap the values.
    return Object.fromEntries(vars.map((v, i) => [v, raw[i] as string]));
  }

  /**
   * A wrong app id, signature name, template or parameter set refuses the whole request through
   * `fail`; a bad number or a limit affects that number's entry alone.
   */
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
    // The numbers are handled one after another, so when a code request lists a number twice, the
    // second entry's limit is checked after the first was recorded. Running them in parallel would
    // lose that.
    for (const number of numbers) {
      const status = (Code: string, Message: string) => ({ SerialNo: Code === 'Ok' ? randomUUID() : '', PhoneNumber: number, Fee: Code === 'Ok' ? 1 : 0, SessionContext: '', Code, Message, IsoCode: 'CN' });
      // Removes the three characters of `+86`, leaving the 11 digits used for limits and the
      // outbox, while the status repeats the number as it was sent.
      const mobile = /^\+861[3-9]\d{9}$/.test(number) ? number.slice(3) : null;
      if (!mobile) {
        statuses.push(status('InvalidParameterValue.IncorrectPhoneNumber', 'invalid mobile number'));
        continue;
      }
      // A code recorded 29 seconds ago gives the interval refusal; at exactly 30 seconds the next
      // one passes. Other kinds of text have no limit.
      const limit = kind === 'code' ? await this.account.codeLimit('tencent', mobile, templateId, 30_000) : null;
      if (limit === 'interval') statuses.push(status('LimitExceeded.PhoneNumberThirtySecondLimit', 'the number of SMS messages sent from a single mobile number within 30 seconds exceeds the upper limit'));
      else if (limit === 'day') statuses.push(status('LimitExceeded.PhoneNumberDailyLimit', 'the number of SMS messages sent from a single mobile number every day exceeds the upper limit'));
      else {
        await this.account.record('tencent', 'sms', mobile, templateId, values, `【${String(p.SignName)}】${renderTemplate(TEMPLATES[kind], values)}`);
        statuses.push(status('Ok', 'send success'));
      }
    }
    // This is a success answer even if every number was refused, so the caller must read the
    // `Code` of each entry, which follow the order of the numbers sent.
    return [200, { Response: { SendStatusSet: statuses, RequestId } }];
  }

  private async tencentCall(p: Record<string, unknown>, RequestId: string, fail: (c: string, m: string) => Answer): Promise<Answer> {
    // Voice has an app id of its own, separate from the one `tencentSms` compares.
    if (p.VoiceSdkAppid !== DEMO_SMS_ACCOUNT.voiceAppId) return fail('FailedOperation.SdkAppIdVerifyFail', 'VoiceSdkAppid verify failed.');
    const templateId = String(p.TemplateId ?? '');
    if (templateOf('tencent', templateId) !== 'voice') return fail('FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved.');
    const values = this.positionalValues('voice', p.TemplateParamSet);
    if (!values) return fail('InvalidParameterValue.TemplateParameterFormatError', 'the template parameters do not match the template.');
    const number = String(p.CalledNumber ?? '');
    if (!/^\+861[3-9]\d{9}$/.test(number)) return fail('InvalidParameterValue.IncorrectPhoneNumber', 'invalid called number');
    await this.account.record('tencent', 'voice', number.slice(3), templateId, values, renderTemplate(TEMPLATES.voice, values));
    const callId = randomUUID();
    // Rings after the call is stored, under the same id the answer returns, so the later receipt
    // can be matched to this call.
    this.account.calls.placed('tencent', callId, number.slice(3));
    return [200, { Response: { SendStatus: { CallId: callId, SessionContext: '' }, RequestId } }];
  }
}
