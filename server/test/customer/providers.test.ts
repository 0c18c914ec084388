/*
 * Tests the real Apple and WeChat clients against small local HTTP servers, so no outside service
 * is called. For Apple, the hook makes key pairs and publishes one public key; tests then sign
 * tokens with chosen claims and see whether `verify` returns the user or null. For WeChat, the
 * first part of the path selects how the service behaves. In both, a refused identity gives null,
 * while a service that cannot answer must surface as an error.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import { createAppleSignIn, remoteAppleKeys } from '../../src/providers/apple';
import { createWechatOAuth, httpWechatApi } from '../../src/providers/wechat';
import { buildForTest } from '../helper';

/** A tiny local HTTP server answering by path; 127.0.0.1 only. */
async function serve(routes: Record<string, (url: URL) => [number, unknown]>): Promise<{ base: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // `req.url` holds only the path and query, so a base is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // A path without a route answers 404 with an empty object; the missing key set below relies on
    // this.
    const [status, body] = routes[url.pathname]?.(url) ?? [404, {}];
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Waits until the server listens, since the port chosen for 0 is not known earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('real Apple provider', () => {
  const settings = { issuer: 'https://appleid.apple.com', bundleId: 'com.orvane.app' };
  let key: CryptoKey;
  let otherKey: CryptoKey;
  let jwks: Awaited<ReturnType<typeof serve>>;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    // The public half of this pair is never published, so its signatures cannot be verified.
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // `kid` must match the token header below, as it selects the key from the set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwks = await serve({ '/auth/keys': () => [200, { keys: [jwk] }] });
  });
  afterAll(async () => { await jwks.close(); });

  // Missing claims get valid defaults, so a test changes just the one it is about. The header
  // names `k1` even when signing with `otherKey`: the key is then found and the signature is what
  // fails.
  const token = (claims: { iss?: string; aud?: string; sub?: string; exp?: number }, signWith = key) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(claims.iss ?? settings.issuer)
      .setAudience(claims.aud ?? settings.bundleId)
      .setSubject(claims.sub ?? '001abc.0001')
      .setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(signWith);

  it('takes the user id and expiry from a valid token, with or without a matching iosOpenId', async () => {
    const apple = createAppleSignIn(settings, remoteAppleKeys(`${jwks.base}/auth/keys`));
    const t = await token({});
    // The expiry is fixed here so that the result can be checked exactly: the token counts in
    // seconds, `expiresAt` in milliseconds, hence the factor 1000.
    const exp = Math.floor(Date.now() / 1000) + 600;
    const t2 = await token({ exp });
    expect(await apple.verify(t)).toMatchObject({ userId: '001abc.0001' });
    expect(await apple.verify(t2, '001abc.0001')).toEqual({ userId: '001abc.0001', expiresAt: exp * 1000 });
  });

  it.each([
    ['another audience', () => token({ aud: 'com.someone.else' })],
    ['another issuer', () => token({ iss: 'https://evil.example' })],
    ['an expired token', () => token({ exp: Math.floor(Date.now() / 1000) - 60 })],
    ['a token signed with another key', () => token({}, otherKey)],
    ['a symmetric token', () => new SignJWT({ sub: '001abc.0001' }).setProtectedHeader({ alg: 'HS256' }).setIssuer(settings.issuer)
      .setAudience(settings.bundleId).setExpirationTime('10m').sign(new TextEncoder().encode('x'.repeat(32)))],
    ['garbage', async () => 'not.a.jwt'],
    ['a token with an unknown critical header', async () => `${Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1', crit: ['x'], x: 1 })).toString('base64url')}.e30.x`],
  ])('refuses %s', async (_case, make) => {
    const apple = createAppleSignIn(settings, remoteAppleKeys(`${jwks.base}/auth/keys`));
    // Bad tokens must come back as null, not as a thrown error, even when they cannot be parsed.
    expect(await apple.verify(await make())).toBeNull();
  });

  it('refuses a valid token for another iosOpenId', async () => {
    const apple = createAppleSignIn(settings, remoteAppleKeys(`${jwks.base}/auth/keys`));
    // The token itself is valid; the differing id beside it is enough to refuse.
    expect(await apple.verify(await token({}), '001other.0002')).toBeNull();
  });

  it('fails loudly when the key set cannot be fetched', async () => {
    // This path answers 404. Returning null here would pass off an unreachable key set as a bad
    // token from the user.
    const apple = createAppleSignIn(settings, remoteAppleKeys(`${jwks.base}/missing`));
    await expect(apple.verify(await token({}))).rejects.toThrow();
  });
});

describe('real WeChat provider', () => {
  let wechat: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    // The user info routes echo the requested open id, as the client may compare it. `/no-union`
    // differs from `/ok` only in the missing `unionid`, so that alone must lead to null.
    wechat = await serve({
      '/ok/sns/auth': () => [200, { errcode: 0, errmsg: 'ok' }],
      '/ok/sns/userinfo': (url) => [200, { openid: url.searchParams.get('openid'), nickname: 'n', headimgurl: '', unionid: 'u-real' }],
      '/no-union/sns/auth': () => [200, { errcode: 0, errmsg: 'ok' }],
      '/no-union/sns/userinfo': (url) => [200, { openid: url.searchParams.get('openid'), nickname: 'n', headimgurl: '' }],
      '/expired/sns/auth': () => [200, { errcode: 42001, errmsg: 'access_token expired' }],
      '/down/sns/auth': () => [502, {}],
    });
  });
  afterAll(async () => { await wechat.close(); });

  it.each([
    ['ok', { openId: 'o1', unionId: 'u-real', nickname: 'n', avatar: '' }],
    ['no-union', null],
    ['expired', null],
  ])('answers for a WeChat that says "%s"', async (path, expected) => {
    const oauth = createWechatOAuth(httpWechatApi(`${wechat.base}/${path}`));
    // An empty `headimgurl` comes out as an empty `avatar`, while a missing union id voids the
    // whole identity.
    expect(await oauth.identify('t', 'o1')).toEqual(expected);
  });

  it('turns an unreachable WeChat into a fault reply without internals', async () => {
    // Only the WeChat provider is replaced, by one whose service answers 502.
    const s = await buildForTest({}, { providers: { wechat: createWechatOAuth(httpWechatApi(`${wechat.base}/down`)) } });
    const res = await s.app.inject({ method: 'POST', url: '/api/customer/login', payload: { appAccessToken: 't', appOpenId: 'o1', platForm: 'wx' } });
    // A fault is HTTP 500, unlike a refused sign-in, which is 200 with a code.
    expect(res.statusCode).toBe(500);
    // The exact comparison keeps the upstream status and error text out of the reply.
    expect(res.json()).toEqual({ code: 50000, msg: '服务器开小差了，请稍后再试', data: null });
  });
});
