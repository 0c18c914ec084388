/*
 * Exercises the SMS and voice providers of both clouds against simulators, in three groups. The
 * first runs sign-in codes through a whole server and reads the results from the
 * `simulatedMessage` table and the captured log; its tests share `codes` and must run in order,
 * because the last one searches the log for the codes the earlier ones gathered. The second starts
 * a server per wrong setting and expects one fixed reply. The third lets each SDK sign a request
 * to a local capture server, then replays that request to a simulator as it was, altered, and
 * repeated.
 */
import { createHmac } from 'node:crypto';
import http from 'node:http';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowResend, build, buildForTest, sendCode, type TestServer } from '../helper';
import { DEMO_SMS_ACCOUNT, loadSettings, type SmsVendor } from '../../src/settings';
import { aliyunSms, aliyunVoice } from '../../src/providers/sms/aliyun';
import { tencentSmsProvider, tencentVoice } from '../../src/providers/sms/tencent';
import { CloudSmsSimulator } from '../../src/providers/demo/cloudSmsSimulator';

/* The real SDKs of both clouds, pointed at the demo's simulators, which check the signatures,
   templates and limits the clouds check. */

const VENDORS: SmsVendor[] = ['aliyun', 'tencent'];
/**
 * The reply for a setting the cloud refuses. It differs from the reply for sending too often, so
 * the tests can tell the two kinds of refusal apart.
 */
const SETUP_MSG = '短信服务暂不可用，请稍后再试';

/**
 * Returns the reply as it is, refusals included, for the tests that expect no code to arrive.
 */
const sendValidCode = async (s: TestServer, mobile: string) =>
  (await s.app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile } })).json() as { code: number; msg: string };

/** Every line the server logs, at its most talkative. */
function logLines(): { lines: string[]; stream: Writable } {
  // One write may carry several log lines, so each chunk is split at the newlines and the empty
  // piece after the last one is dropped. `done()` must be called, or the stream would hold back
  // every later write.
  const lines: string[] = [];
  return { lines, stream: new Writable({ write(chunk, _, done) { lines.push(...String(chunk).split('\n').filter(Boolean)); done(); } }) };
}

/** The code last issued to the number, found from its stored HMAC (the test knows the key). */
async function issuedCode(s: TestServer, mobile: string): Promise<string> {
  // The highest id is the newest code. A number that was never issued one throws here, before any
  // guessing starts.
  const row = await s.app.db.selectFrom('smsCode').select('codeHash').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // Four digits leave only 10,000 candidates, few enough to hash them all. Padding matters: 7 has
  // to be tried as "0007". The hashed text, `login:` with number and code, must stay the same as
  // what the server hashes.
  for (let n = 0; n < 10_000; n += 1) {
    const code = String(n).padStart(4, '0');
    if (createHmac('sha256', s.settings.sms.codeSecret).update(`login:${mobile}:${code}`).digest('hex') === row.codeHash) return code;
  }
  // Reached when the key or the hashed text no longer agrees with the server's.
  throw new Error('no code matches');
}

const sentTo = (s: TestServer, mobile: string) => s.app.db.selectFrom('simulatedMessage').selectAll().where('mobile', '=', mobile).orderBy('id').execute();

describe.each(VENDORS)('sign-in codes through %s', (vendor) => {
  const log = logLines();
  const s = build({ SMS_PROVIDER: vendor, LOG_LEVEL: 'trace' }, { logTo: log.stream });
  // Filled by the first two tests, one code from the first and three from the second, and read by
  // the third.
  const codes: string[] = [];
  const templates = DEMO_SMS_ACCOUNT.templates[vendor];

  it('sends the code as the code template with its one value, and that code signs in', async () => {
    const mobile = '13755550001';
    const code = await sendCode(s.app, mobile);
    codes.push(code);
    expect(code).toMatch(/^\d{4}$/);
    // Matching against an array also fixes its length, so exactly one message went out. The code
    // is the only template value.
    expect(await sentTo(s, mobile)).toMatchObject([{
      vendor, channel: 'sms', templateId: templates.code, params: JSON.stringify({ code }), text: `【Orvane】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
    }]);
    // Signing in ties the code in the message to the one the server stored.
    const login = await s.app.inject({ method: 'POST', url: '/api/customer/login', payload: { mobile, code, platForm: 'mobile' } });
    expect(login.json().code).toBe(10000);
  });

  it('is refused by the cloud for a second code within its interval and past its daily cap, as a clear refusal', async () => {
    const mobile = '13755550002';
    codes.push(await sendCode(s.app, mobile));
    // Our own resend interval let through: the cloud's limit answers.
    await allowResend(s.app, mobile);
    expect(await sendValidCode(s, mobile)).toMatchObject({ code: 40000, msg: '发送过于频繁，请稍后再试' });
    // The refused code never reached the test, so it is worked out from its hash; the log check
    // below then covers it too.
    codes.push(await issuedCode(s, mobile));
    // Still one message: the first code's. The refused one left no row.
    expect(await sentTo(s, mobile)).toHaveLength(1);

    const capped = '13755550003';
    // Ten minutes back lies well outside the 30-second limit between two codes, so the refusal
    // must come from the number of messages, not from their spacing.
    const earlier = new Date(Date.now() - 10 * 60_000).toISOString();
    await s.app.db.insertInto('simulatedMessage').values(Array.from({ length: 10 }, () => ({
      vendor, channel: 'sms' as const, mobile: capped, templateId: templates.code, params: '{"code":"0000"}', text: '', sentAt: earlier,
    }))).execute();
    expect(await sendValidCode(s, capped)).toMatchObject({ code: 40000, msg: '发送过于频繁，请稍后再试' });
    // This number had no code before, so finding one shows that the server keeps the code's row
    // even when the cloud refuses the message.
    codes.push(await issuedCode(s, capped));
    // One refusal for each of the two numbers above. The log is shared with the first test, whose
    // message was accepted and adds none.
    expect(log.lines.filter((l) => l.includes('text message not sent') && l.includes('refused: ')).length).toBe(2);
  });

  it('logs none of the codes it sent or was refused', () => {
    // One code from the first test and three from the second. Without this count the loop below
    // would pass on an empty list; it also means this test cannot run on its own.
    expect(codes).toHaveLength(4);
    // Looks for each code in the forms a message or request would give it: in the text before its
    // full-width comma, as a quoted JSON value, as a `code=` parameter, and in percent-encoded
    // quotes. Four bare digits are not searched for, since they could turn up by chance in a
    // timestamp or a port.
    for (const code of codes) expect(log.lines.filter((l) => l.includes(`${code}，`) || l.includes(`"${code}"`) || l.includes(`code=${code}`) || l.includes(`%22${code}%22`))).toEqual([]);
  });
});

describe('refusals of the clouds, surfaced as a clear refusal', () => {
  // Five cases for each vendor, ten in all. Each changes a single setting, so the refusal can be
  // put down to that one.
  it.each(VENDORS.flatMap((vendor) => [
    [vendor, 'a signature made with another secret', { SMS_ACCESS_KEY_SECRET: 'not-the-secret' }],
    [vendor, 'a key the cloud does not know', { SMS_ACCESS_KEY_ID: 'someone-else' }],
    [vendor, 'a template not approved', { SMS_CODE_TEMPLATE: vendor === 'aliyun' ? 'SMS_123' : '123' }],
    [vendor, 'the voice template for a text', { SMS_CODE_TEMPLATE: DEMO_SMS_ACCOUNT.templates[vendor].voice }],
    [vendor, 'a signature name not approved', { SMS_SIGN_NAME: '别家' }],
  ] as const))('%s: %s', async (vendor, _, env) => {
    const s = await buildForTest({ SMS_PROVIDER: vendor, ...env });
    expect(await sendValidCode(s, '13755550010')).toEqual(expect.objectContaining({ code: 40000, msg: SETUP_MSG }));
    // The simulator recorded nothing, so the request was refused before it counted as a message.
    expect(await sentTo(s, '13755550010')).toEqual([]);
  });
});

/** A stand-in for the cloud that keeps the request the SDK signed, to replay it to the simulator changed. */
async function capture(): Promise<{ address: string; requests: Array<{ method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }>; close: () => void }> {
  const requests: Array<{ method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }> = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
      // The request is stored before the answer goes out, so once the SDK's call has resolved it
      // is already the last entry of `requests`. The body stays a raw buffer, because the
      // signature depends on its exact bytes.
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // One body that reads as success to both SDKs: the top-level `Code` for Alibaba, `Response`
      // for Tencent. Otherwise `sendCode` or `callAlarm` could fail before the test gets its
      // request.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ Code: 'OK', Response: { SendStatusSet: [{ Code: 'Ok' }], SendStatus: {} } }));
    });
  });
  // Port 0 lets the system choose a free port, which is read from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { address: `127.0.0.1:${(server.address() as AddressInfo).port}`, requests, close: () => server.close() };
}

/** Both clouds' answers, as far as the test reads them. */
interface CloudAnswer {
  Code?: string;
  Response?: { Error?: { Code: string }; SendStatusSet?: Array<{ Code: string }> };
}

function replay(address: string, r: { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }): Promise<{ status: number; body: CloudAnswer }> {
  const [host, port] = address.split(':');
  return new Promise((resolve, reject) => {
    // The captured headers go out unchanged, `host` included, so the request still names the
    // capture server while it connects to the simulator. Only the length is set anew, to fit a
    // changed body.
    const req = http.request({ host, port: Number(port), method: r.method, path: r.url, headers: { ...r.headers, 'content-length': String(r.body.length) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
    req.end(r.body);
  });
}

describe('the simulators check every signed part of a request', () => {
  const s = build();
  let cloud: Awaited<ReturnType<typeof capture>>;
  let simulator: CloudSmsSimulator;
  beforeAll(async () => {
    cloud = await capture();
    simulator = new CloudSmsSimulator(() => s.app.db, s.app.settings.sms);
  });
  afterAll(() => {
    cloud.close();
    simulator.close();
  });

  // Passes the capture server's address where the provider asks for its endpoint, makes one real
  // call and returns the request the SDK signed for it.
  const signed = async (vendor: SmsVendor, kind: 'sms' | 'voice') => {
    const settings = loadSettings({ SMS_PROVIDER: vendor }).sms;
    const at = async () => cloud.address;
    if (kind === 'sms') await (vendor === 'aliyun' ? aliyunSms(settings, at) : tencentSmsProvider(settings, at)).sendCode('13755550020', '4321');
    else await (vendor === 'aliyun' ? aliyunVoice(settings, at) : tencentVoice(settings, at)).callAlarm('13755550020', { place: '卫生间', alarm: '跌倒' });
    return cloud.requests.at(-1)!;
  };
  // Tencent can report trouble in two places: `Response.Error` for the whole request, or a status
  // per number in `SendStatusSet`. An answer without that set counts as taken when it has no
  // error.
  const accepted = (vendor: SmsVendor, body: CloudAnswer) =>
    (vendor === 'aliyun' ? body.Code === 'OK' : !body.Response?.Error && (body.Response?.SendStatusSet?.[0]?.Code ?? 'Ok') === 'Ok');
  const errorCode = (vendor: SmsVendor, body: CloudAnswer) => (vendor === 'aliyun' ? body.Code : body.Response?.Error?.Code);

  it.each(VENDORS.flatMap((v) => [[v, 'sms'], [v, 'voice']] as const))('%s %s: the SDK\'s request as signed is taken, and refused once any part changed', async (vendor, kind) => {
    const request = await signed(vendor, kind);
    const endpoint = await simulator.endpoint();
    // The untouched request goes first. Unless it is taken, the refusals below would prove nothing
    // about the changes.
    const genuine = await replay(endpoint, request);
    expect(accepted(vendor, genuine.body), JSON.stringify(genuine.body)).toBe(true);

    const swapNumber = (text: string) => text.replace('13755550020', '13755550099');
    // Each copy differs from the signed request in one place. The timestamp moves by a single
    // second, so it is still recent and only the signature can be what fails.
    const tampered = [
      // Another number, in the query (Alibaba) or the body (Tencent).
      vendor === 'aliyun' ? { ...request, url: swapNumber(request.url) } : { ...request, body: Buffer.from(swapNumber(request.body.toString())) },
      // A signed header: Alibaba signs its x-acs-* headers; Tencent's string to sign holds the timestamp.
      vendor === 'aliyun'
        ? { ...request, headers: { ...request.headers, 'x-acs-action': 'SendBatchSms' } }
        : { ...request, headers: { ...request.headers, 'x-tc-timestamp': String(Number(request.headers['x-tc-timestamp']) - 1) } },
      { ...request, headers: { ...request.headers, authorization: String(request.headers.authorization).replace(/[0-9a-f]{8}$/, '00000000') } },
    ];
    for (const t of tampered) {
      const answer = await replay(endpoint, t);
      // The genuine request has already used up the Alibaba nonce these copies carry, yet the
      // expected error is the signature's. The simulator therefore has to check the signature
      // before the nonce.
      expect(errorCode(vendor, answer.body)).toBe(vendor === 'aliyun' ? 'SignatureDoesNotMatch' : 'AuthFailure.SignatureFailure');
    }
    expect(await s.app.db.selectFrom('simulatedMessage').select('mobile').where('mobile', '=', '13755550099').execute()).toEqual([]);
    // The same request again: Alibaba refuses a nonce it has seen; Tencent's TC3 has none, so its signature still holds
    // (a second code to the number then meets the 30-second limit instead).
    const again = await replay(endpoint, request);
    if (vendor === 'aliyun') expect(again).toMatchObject({ status: 400, body: { Code: 'SignatureNonceUsed' } });
    else expect(again.body.Response?.Error).toBeUndefined();
  });
});
