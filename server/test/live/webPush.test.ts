/*
 * Follows a push from the alarm request to the decrypted text on the device. The local service
 * records each request as an arrival and answers 201, or 410 for a path marked as gone; the cases
 * then search the arrivals by path. Arrivals, the sign-in and subscriptions carry over between
 * cases: the second case uses the phone subscribed in the first to see that later alarms still go
 * out. Certificate, service and server must start in that order, because the server receives the
 * certificate's path and the service's origin through its environment.
 */
import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';
import ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_ROBOTS } from '../../src/seed/household';
import { startProcess, type Proc } from '../serverProcess';

/* Web Push end to end: a server process posts to a push service this test runs, over HTTPS on
   127.0.0.1 with a self-signed certificate that the process is told to trust through
   NODE_EXTRA_CA_CERTS (read only when Node starts, hence a process of its own). The test plays the
   browser too: it holds the subscription's private key and auth secret and decrypts what arrives. */

interface Arrival { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer; at: number }

const json = async (res: Promise<Response>): Promise<ReturnType<typeof JSON.parse>> => (await res).json();

describe('web push to a local push service', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-webpush-'));
  const arrivals: Arrival[] = [];
  /** Paths the push service answers 410 for, as for a subscription the user withdrew. */
  const gone = new Set<string>();
  let service: https.Server;
  let origin = '';
  let server: Proc;
  let token = '';

  beforeAll(async () => {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // Makes an unencrypted P-256 key and a certificate valid for one day. The IP entry in
    // subjectAltName is needed because Node checks a host given as an IP address against that list
    // and not against the common name.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    service = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Stored before the answer goes out, so an arrival counts even when the reply is 410. The
        // chunks are joined as bytes because the body is encrypted binary data.
        arrivals.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), at: Date.now() });
        res.writeHead(gone.has(req.url ?? '') ? 410 : 201).end();
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    origin = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
    // The allowed origin includes the port, which is known only after the service has started
    // listening.
    server = await startProcess(path.join(dir, 'data'), { NODE_EXTRA_CA_CERTS: cert, WEB_PUSH_ALLOWED_ORIGINS: origin, WEB_PUSH_SUBJECT: 'mailto:ops@orvane.example' });
    expect((await json(fetch(`${server.base}/api/customer/sendValidCode?mobile=${DEMO_MOBILE}`))).code).toBe(10000);
    const { code } = (await json(fetch(`${server.base}/api/dev/sms-outbox?mobile=${DEMO_MOBILE}`))).data;
    token = (await json(fetch(`${server.base}/api/customer/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, code, platForm: 'mobile' }),
    }))).data.token;
  }, 90_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the server or the service was set.
    await server?.stop();
    service?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A body makes the call a POST. Without one the body stays undefined, since fetch refuses a GET
  // that carries a body.
  const api = (route: string, body?: object) => json(fetch(`${server.base}/api/${route}`, {
    method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json', 'auth-token': token }, body: body && JSON.stringify(body),
  }));
  const raise = (alarmAddress: string) => json(fetch(`${server.base}/api/device/robot/alarm`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key' },
    body: JSON.stringify({ alarmAddress }),
  }));
  /** A browser's subscription: its P-256 key pair and auth secret, and an endpoint on the push service. */
  const browser = (name: string) => {
    // prime256v1 is OpenSSL's name for P-256. The private key stays in this object; only the
    // public key and the auth secret go into the subscription.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    return { ecdh, auth, path: `/push/${name}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
  };
  // Looks every 20 ms and gives undefined at the deadline instead of throwing, so the caller's
  // expect reports the miss.
  const waitFor = async (find: () => Arrival | undefined, ms = 2000) => {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      const hit = find();
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 20));
    }
    return undefined;
  };

  it('encrypts an alarm to the subscription within 2 s, signed with the key pushConfig hands out', async () => {
    const phone = browser('phone');
    expect((await api('customer/pushSubscription', { kind: 'webpush', endpoint: origin + phone.path, keys: phone.keys })).code).toBe(10000);
    const { publicKey } = (await api('customer/pushConfig')).data;

    // Taken before the alarm is posted, so the measured time includes the request itself.
    const sentAt = Date.now();
    expect((await raise('阳台')).code).toBe(10000);
    const arrival = await waitFor(() => arrivals.find((a) => a.path === phone.path));
    expect(arrival, 'no push within 2 s').toBeDefined();
    expect(arrival!.at - sentAt).toBeLessThan(2000);
    expect(arrival!.headers['content-encoding']).toBe('aes128gcm');
    expect(arrival!.headers.urgency).toBe('high');

    // With aes128gcm the salt and the sender's public key travel at the head of the body, so the
    // subscription's private key and auth secret are all the receiver has to add.
    const payload = JSON.parse(ece.decrypt(arrival!.body, { version: 'aes128gcm', privateKey: phone.ecdh, authSecret: phone.keys.auth }).toString('utf8'));
    expect(payload).toMatchObject({ msgType: 2, title: '警报通知', body: expect.stringContaining('阳台'), receipt: expect.any(String) });
    // The exact key list catches an additional field, which toMatchObject would let pass.
    expect(Object.keys(payload).sort()).toEqual(['body', 'msgId', 'msgType', 'receipt', 'systemNotifyType', 'title']);

    // VAPID (RFC 8292): `vapid t=<JWT>, k=<the server's public key>`, the JWT for this push service's origin.
    const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(String(arrival!.headers.authorization)) ?? [];
    // A header of another shape leaves k undefined and fails here, thanks to the empty array
    // fallback, instead of breaking the destructuring.
    expect(k).toBe(publicKey);
    // An uncompressed P-256 point has 65 bytes: one format byte, x in bytes 1 to 32 and y in bytes
    // 33 to 64. A JWK wants the two coordinates separately.
    const raw = Buffer.from(publicKey, 'base64url');
    const key = await importJWK({ kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, 'ES256');
    // Rejects if the signature, audience or subject does not match, so reaching the next line
    // already proves those three.
    const { payload: claims } = await jwtVerify(jwt, key, { audience: origin, subject: 'mailto:ops@orvane.example' });
    // exp counts seconds and Date.now milliseconds, hence the factor of 1000.
    expect(claims.exp! * 1000).toBeGreaterThan(Date.now());
  }, 20_000);

  it('drops a subscription its push service answers 410 for', async () => {
    const old = browser('withdrawn');
    // Marked before the first push, so the very first delivery to this path is answered with 410.
    gone.add(old.path);
    expect((await api('customer/pushSubscription', { kind: 'webpush', endpoint: origin + old.path, keys: old.keys })).code).toBe(10000);
    await raise('书房');
    expect(await waitFor(() => arrivals.find((a) => a.path === old.path))).toBeDefined();
    const before = arrivals.filter((a) => a.path === old.path).length;
    // The phone already has 阳台 from the first case and is sent 书房 above, so a third arrival on its
    // path shows that 卧室 went out as well.
    const { data } = await raise('卧室');
    // The next alarm reaches the phone still subscribed, and not the dropped one.
    expect(await waitFor(() => arrivals.filter((a) => a.path === '/push/phone').length >= 3 ? arrivals[arrivals.length - 1] : undefined)).toBeDefined();
    // Gives a push to the dropped endpoint time to turn up before the arrivals are counted again.
    await new Promise((r) => setTimeout(r, 300));
    expect(arrivals.filter((a) => a.path === old.path)).toHaveLength(before);
    expect(data.msgId).toBeGreaterThan(0);
  }, 20_000);

  it('refuses an endpoint outside the allowed push services', async () => {
    const other = browser('elsewhere');
    // Three ways to miss the allowed origin: another host, the right host and port over http, and
    // https on the right host with another port. Scheme, host and port therefore all count.
    for (const endpoint of ['https://evil.example/push/1', `http://127.0.0.1:${new URL(origin).port}/push/x`, 'https://127.0.0.1:1/push/x']) {
      const r = await api('customer/pushSubscription', { kind: 'webpush', endpoint, keys: other.keys });
      expect(r).toMatchObject({ code: 40000, msg: '推送地址不是受支持的推送服务' });
    }
  });
});
