/*
 * Tests both demo push simulators from two sides: hand-signed JWTs with one thing wrong must be
 * refused, and the app's own senders must get through. Key pairs are made at each run; a simulator
 * holds the public half, while the test or the sender signs with the private one. The APNs
 * simulator is called directly for refusals and sits behind a local HTTP/2 server for the send,
 * whereas the FCM simulator is itself handed to the sender as its transport. Each send test pushes
 * once, looks at what was received, then unregisters the device and pushes again.
 */
import http2 from 'node:http2';
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApnsSimulator } from '../../src/providers/demo/apnsSimulator';
import { FCM_DEMO_BASE, FCM_DEMO_TOKEN_URI, FcmSimulator } from '../../src/providers/demo/fcmSimulator';
import { apnsSender, http2Transport } from '../../src/providers/push/apns';
import { fcmSender } from '../../src/providers/push/fcm';
import type { PushMessage } from '../../src/providers/push/message';

/* The APNs and FCM simulators check a sender's credentials as the real services do; the senders
   pass them, and the APNs sender does so over a real HTTP/2 connection. */

const pem = (k: KeyObject) => k.export({ type: 'spki', format: 'pem' }).toString();
/**
 * ES256, which the APNs tokens below are signed with, works only with a P-256 key.
 */
const ec = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * RS256 asks for a modulus of at least 2048 bits, and jose refuses to sign with a shorter one.
 */
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Shared by both senders, whose output differs: the checks below expect `msgId` as the number 7 in
 * the APNs payload but as the string '7' in FCM data, and the high priority of each service.
 */
const message: PushMessage = { msgId: 7, msgType: 2, systemNotifyType: null, title: '警报通知', body: '机器人 · 厨房发出警报 · 08:30', receipt: 'r', urgent: true };
/**
 * 64 hex digits, the text form of a 32-byte device token.
 */
const device = 'ab'.repeat(32);
/**
 * JWT times count whole seconds, while `Date.now()` gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

describe('APNs simulator', () => {
  const team = ec();
  // The key id, team id and topic appear again in `token`, `post` and the sender's settings below;
  // change them together, or the valid push is no longer valid.
  const sim = new ApnsSimulator(() => ({ keyId: 'KEY1', teamId: 'TEAM1', publicKey: pem(team.publicKey) }), 'com.orvane.app');
  // The defaults make a good token once the team's private key is passed, so each refused case
  // departs from it in a single argument.
  const token = (key: KeyObject, iat = nowS(), kid = 'KEY1') => new SignJWT({}).setProtectedHeader({ alg: 'ES256', kid }).setIssuer('TEAM1').setIssuedAt(iat).sign(key);
  const post = async (auth: string) => sim.post(`https://apns.test/3/device/${device}`, { authorization: auth, 'apns-topic': 'com.orvane.app' }, '{"aps":{}}');

  // Each case holds a function rather than a finished header, so its token is signed when the test
  // runs and its issue time is counted from then. 3700 seconds is 100 past the hour.
  it.each([
    ['no token', async () => '', 'MissingProviderToken'],
    ['a token signed by another key', async () => `bearer ${await token(ec().privateKey)}`, 'InvalidProviderToken'],
    ['a token naming another key id', async () => `bearer ${await token(team.privateKey, nowS(), 'KEY2')}`, 'InvalidProviderToken'],
    ['a token issued over an hour ago', async () => `bearer ${await token(team.privateKey, nowS() - 3700)}`, 'ExpiredProviderToken'],
  ])('refuses %s with 403', async (_, auth, reason) => {
    const res = await post(await auth());
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).reason).toBe(reason);
  });

  describe('over HTTP/2', () => {
    let server: http2.Http2Server;
    let base = '';
    beforeAll(async () => {
      server = http2.createServer((req, res) => {
        let body = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
        // chunks; joining raw chunks as strings could break it.
        req.setEncoding('utf8');
        req.on('data', (d: string) => (body += d));
        req.on('end', async () => {
          // HTTP/2 delivers the method, path and the like as pseudo-headers starting with a colon;
          // these are left out, and the rest become plain strings as in the direct calls above.
          const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !k.startsWith(':')).map(([k, v]) => [k, String(v)]));
          // `req.url` holds only the path, so the base is put in front to give the simulator a
          // full URL.
          const answer = await sim.post(`${base}${req.url}`, headers, body);
          res.writeHead(answer.status).end(answer.body);
        });
      });
      // Port 0 lets the system pick a free port, so the address can be read only after listening
      // has begun.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => server.close());

    it('takes a push from the sender with a valid token, and answers 410 for an uninstalled app', async () => {
      // Built inside the test because `base` is still empty while the suite is being collected;
      // `beforeAll` fills it later.
      const sender = apnsSender({ privateKey: team.privateKey, keyId: 'KEY1', teamId: 'TEAM1', topic: 'com.orvane.app' }, base, http2Transport(5000));
      expect(await sender.send({ kind: 'apns', address: device, p256dh: null, auth: null }, message)).toBe('sent');
      expect(sim.received.at(-1)).toMatchObject({ deviceToken: device, headers: { 'apns-priority': '10' }, payload: { msgId: 7, aps: { alert: { title: '警报通知' } } } });
      // The same sender and address now give 'gone', so the change in outcome comes from the
      // unregistering alone.
      sim.unregister(device);
      expect(await sender.send({ kind: 'apns', address: device, p256dh: null, auth: null }, message)).toBe('gone');
    });
  });
});

describe('FCM simulator', () => {
  const account = rsa();
  const sim = new FcmSimulator(() => ({ projectId: 'p1', clientEmail: 'push@p1.iam', publicKey: pem(account.publicKey) }));
  // The issue time is always an hour before the expiry. With `nowS() - 60` the assertion was
  // issued 3660 seconds ago and ran out a minute ago, while its signature, issuer and audience
  // stay right.
  const assertion = (key: KeyObject, exp = nowS() + 3600) => new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
    .setProtectedHeader({ alg: 'RS256' }).setIssuer('push@p1.iam').setAudience(FCM_DEMO_TOKEN_URI).setIssuedAt(exp - 3600).setExpirationTime(exp).sign(key);
  // Calls the token endpoint as OAuth does: a form-encoded body with the grant type and the signed
  // assertion.
  const askToken = async (jwt: string) => sim.post(FCM_DEMO_TOKEN_URI, {}, new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: jwt }).toString());

  it.each([
    ['an assertion signed by another key', () => assertion(rsa().privateKey)],
    ['an expired assertion', () => assertion(account.privateKey, nowS() - 60)],
  ])('gives no access token for %s', async (_, jwt) => {
    const res = await askToken(await jwt());
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toBe('invalid_grant');
  });

  it('refuses a send without a live access token', async () => {
    // The bearer token was never handed out by this simulator.
    const res = await sim.post(`${FCM_DEMO_BASE}/v1/projects/p1/messages:send`, { authorization: 'Bearer ya29.forged' }, JSON.stringify({ message: { token: 't' } }));
    expect(res.status).toBe(401);
  });

  it('takes a message from the sender, and answers 404 for an uninstalled app', async () => {
    // The simulator serves both steps: the sender trades its assertion for an access token there,
    // then posts the message with it.
    const sender = fcmSender({ projectId: 'p1', clientEmail: 'push@p1.iam', privateKey: createPrivateKey(account.privateKey.export({ type: 'pkcs8', format: 'pem' })), tokenUri: FCM_DEMO_TOKEN_URI }, FCM_DEMO_BASE, sim);
    const target = { kind: 'fcm' as const, address: 'device-token-1', p256dh: null, auth: null };
    expect(await sender.send(target, message)).toBe('sent');
    // FCM allows only strings as data values, hence '7'.
    expect(sim.received.at(-1)).toMatchObject({ token: 'device-token-1', message: { android: { priority: 'HIGH' }, data: { msgId: '7' } } });
    sim.unregister('device-token-1');
    expect(await sender.send(target, message)).toBe('gone');
  });
});
