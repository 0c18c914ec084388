/*
 * Covers the development routes that stand in for text messages, WeChat and Apple sign-in. The
 * tests obtain a code, grant or token from a simulator and then check it as a client would,
 * through the outbox, the sns routes or the published keys. The last one builds a server in
 * production mode, where these routes must be missing.
 */
import { describe, expect, it } from 'vitest';
import { createLocalJWKSet, jwtVerify } from 'jose';
import { build, buildForTest } from '../helper';

describe('demo simulators', () => {
  const s = build();

  const get = async (url: string) => (await s.app.inject({ method: 'GET', url })).json();
  const post = async (url: string, payload: object = {}) => (await s.app.inject({ method: 'POST', url, payload })).json();

  it('keeps the latest code sent to each number in the outbox', async () => {
    // Must come before the send: a number without a code is refused, not answered with empty data.
    expect(await get('/api/dev/sms-outbox?mobile=13788880001')).toMatchObject({ code: 40000 });
    await get('/api/customer/sendValidCode?mobile=13788880001');
    expect(await get('/api/dev/sms-outbox?mobile=13788880001')).toMatchObject({
      code: 10000, data: { mobile: '13788880001', code: expect.stringMatching(/^\d{4}$/), sentAt: expect.any(String) },
    });
  });

  it('lets a WeChat account consent again with the same ids and a fresh token, and answers like WeChat', async () => {
    const first = (await post('/api/dev/wechat/authorize')).data;
    const again = (await post('/api/dev/wechat/authorize', { account: first.account })).data;
    expect(again).toMatchObject({ account: first.account, openid: first.openid, unionid: first.unionid });
    expect(again.access_token).not.toBe(first.access_token);
    // An unknown account name is not taken over; the answer is another account with ids of its
    // own.
    const other = (await post('/api/dev/wechat/authorize', { account: 'unknown' })).data;
    expect(other.account).not.toBe('unknown');
    expect(other.unionid).not.toBe(first.unionid);

    // Both values are encoded, so a character such as + or & in a token can't change the query.
    const q = (token: string, openid: string) => `access_token=${encodeURIComponent(token)}&openid=${encodeURIComponent(openid)}`;
    expect(await get(`/api/dev/wechat/sns/auth?${q(first.access_token, first.openid)}`)).toEqual({ errcode: 0, errmsg: 'ok' });
    expect(await get(`/api/dev/wechat/sns/auth?${q('nope', first.openid)}`)).toMatchObject({ errcode: 40001 });
    // The token is valid but belongs to the first account, so the errcode differs from the one for
    // an unknown token.
    expect(await get(`/api/dev/wechat/sns/auth?${q(first.access_token, other.openid)}`)).toMatchObject({ errcode: 40003 });
    expect(await get(`/api/dev/wechat/sns/userinfo?${q(first.access_token, first.openid)}`))
      .toEqual({ openid: first.openid, nickname: expect.stringMatching(/^微信用户/), headimgurl: '', unionid: first.unionid });
  });

  // A repeated parameter doesn't arrive as a single string. It is refused in the API's own form,
  // with code and msg, and not with WeChat's errcode.
  it.each(['auth', 'userinfo'])('refuses a repeated query parameter on sns/%s with 40000', async (path) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/dev/wechat/sns/${path}?access_token=a&access_token=b&openid=o` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 40000, msg: '参数 访问凭证 不正确', data: null });
  });

  it('issues Apple identity tokens that its published keys verify', async () => {
    const grant = (await post('/api/dev/apple/authorize')).data;
    const jwks = await s.app.inject({ method: 'GET', url: '/api/dev/apple/keys' });
    // Verification throws if the signature, issuer or audience doesn't match, so reaching the next
    // line is already part of the proof.
    const { payload } = await jwtVerify(grant.identityToken, createLocalJWKSet(jwks.json()), {
      issuer: s.settings.apple.issuer, audience: s.settings.apple.bundleId,
    });
    expect(payload.sub).toBe(grant.user);
    // The token lives 600 seconds, that is ten minutes. If both claims were missing the difference
    // would be 0 and the check would fail.
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBe(600);
    // In a JSON Web Key, d holds the private part, which must not be published.
    expect(jwks.json().keys[0]).not.toHaveProperty('d');
  });

  it('does not exist in production', async () => {
    // No code is sent in this test, so nothing has to listen at the gateway address.
    const prod = await buildForTest({ ORVANE_ENV: 'production', SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms', SMS_CODE_SECRET: 'test-code-key', FILE_SIGNING_KEY: 'test-file-key' });
    for (const url of ['/api/dev/sms-outbox?mobile=13788880001', '/api/dev/apple/keys']) {
      // A missing route shows in the HTTP status, whereas a refusal by the API comes as status 200
      // with its own code.
      expect((await prod.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    expect((await prod.app.inject({ method: 'POST', url: '/api/dev/wechat/authorize', payload: {} })).statusCode).toBe(404);
    expect(prod.app.providers.demo).toBeNull();
  });
});
