/*
 * Tests sign-in through WeChat and Apple, and tying such an identity to a mobile number. Two
 * servers take part: one issues grants and answers the provider calls over HTTP, the other runs
 * the real provider clients against it. A typical test gets a grant from the first, sees login
 * answer 10003 on the second, binds a number with a texted code, then signs in again. The last
 * test sends the logins to the first server too. Customers stay in the database between tests, so
 * each test binds numbers of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { allowResend, build, sendCode, type TestServer } from '../helper';
import { createWechatOAuth, httpWechatApi } from '../../src/providers/wechat';
import { createAppleSignIn, remoteAppleKeys } from '../../src/providers/apple';
import { buildApp } from '../../src/app';
import type { Providers } from '../../src/providers/index';
import type { AppleGrant, WechatGrant } from '../../src/contracts/dev';

describe('sign-in with WeChat and Apple, and binding a number', () => {
  // `sim` plays WeChat and Apple over real HTTP; `s` uses the real providers against it.
  const sim = build();
  let simBase: string;
  // Filled in the hook, because the provider addresses need the port that the simulator gets when
  // it starts listening.
  let providers: Partial<Providers>;

  beforeAll(async () => {
    simBase = (await sim.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    providers = {
      wechat: createWechatOAuth(httpWechatApi(`${simBase}/api/dev/wechat`)),
      apple: createAppleSignIn(sim.settings.apple, remoteAppleKeys(`${simBase}/api/dev/apple/keys`)),
    };
  });
  // The providers are passed through a function because this line runs while tests are being
  // collected, before the hook has set `providers`. Passing the value directly would hand over
  // `undefined`.
  const s = build({}, () => ({ providers }));

  // Without an account the simulator is asked for a new user. Passing the `account` of an earlier
  // grant gives a new grant for that same user.
  const wechatGrant = async (account?: string): Promise<WechatGrant> =>
    (await sim.app.inject({ method: 'POST', url: '/api/dev/wechat/authorize', payload: account ? { account } : {} })).json().data;
  const appleGrant = async (account?: string): Promise<AppleGrant> =>
    (await sim.app.inject({ method: 'POST', url: '/api/dev/apple/authorize', payload: account ? { account } : {} })).json().data;
  const post = async (app: TestServer, url: string, payload: object) => (await app.app.inject({ method: 'POST', url, payload })).json();
  // The union id can be overridden to play a client that claims someone else's, while the token
  // and open id stay genuine.
  const wx = (g: WechatGrant, unionId = g.unionid) => ({ appAccessToken: g.access_token, appOpenId: g.openid, unionId, platForm: 'wx' });
  const apple = (g: AppleGrant) => ({ identityToken: g.identityToken, iosOpenId: g.user, platForm: 'appleAccount' });
  const bind = async (mobile: string, identity: object) => {
    // Some tests bind the same number twice, as with 13733330003, so a resend is allowed before
    // each code is requested.
    await allowResend(s.app, mobile);
    return post(s, '/api/customer/loginBindMobile', { mobile, code: await sendCode(s.app, mobile), ...identity });
  };

  it('asks an unknown WeChat user to bind a number (10003), then signs the bound user in', async () => {
    const g = await wechatGrant();
    expect(await post(s, '/api/customer/login', wx(g))).toMatchObject({ code: 10003, msg: '请先绑定手机号' });

    // The same grant that just got 10003 is used again here, so an unbound login must not use it
    // up. The forged union id must not show up in the reply or in the row.
    const bound = await bind('13733330001', wx(g, 'u-forged-by-the-client'));
    expect(bound).toMatchObject({ code: 10000, data: { customerDTO: { mobile: '13733330001', unionId: g.unionid, appOpenId: g.openid } } });
    const row = await s.app.db.selectFrom('customer').select(['wxUnionId', 'name']).where('mobile', '=', '13733330001').executeTakeFirstOrThrow();
    expect(row.wxUnionId).toBe(g.unionid);
    expect(row.name).toMatch(/^微信用户/);

    // A new grant for the same WeChat user must lead to the same customer but start a session with
    // a different token.
    const again = await post(s, '/api/customer/login', wx(await wechatGrant(g.account)));
    expect(again).toMatchObject({ code: 10000, data: { customerDTO: { customerId: bound.data.customerDTO.customerId } } });
    expect(again.data.token).not.toBe(bound.data.token);
  });

  it('takes the union id from WeChat, never from the client', async () => {
    const owner = await wechatGrant();
    await bind('13733330002', wx(owner));
    const stranger = await wechatGrant();
    // The token is the stranger's and only the union id is the owner's. Code 10003 shows that the
    // server looked up the stranger, who has no number yet; looking up the sent id would have
    // signed in as the owner.
    expect(await post(s, '/api/customer/login', wx(stranger, owner.unionid))).toMatchObject({ code: 10003 });
  });

  // Each case spoils one field of an otherwise valid grant, so that field alone explains the
  // refusal.
  it.each([
    ['an unknown access token', (g: WechatGrant) => ({ ...wx(g), appAccessToken: 'not-a-token' })],
    ['another account\'s open id', (g: WechatGrant) => ({ ...wx(g), appOpenId: 'o-someone-else' })],
    ['no token at all', (g: WechatGrant) => ({ ...wx(g), appAccessToken: '' })],
  ])('refuses a WeChat sign-in with %s', async (_case, body) => {
    const res = await post(s, '/api/customer/login', body(await wechatGrant()));
    expect(res).toMatchObject({ code: 40000, msg: '微信授权已失效，请重新授权' });
  });

  it('refuses to bind a number that belongs to another WeChat account, and a bound WeChat to another number', async () => {
    const first = await wechatGrant();
    await bind('13733330003', wx(first));
    // Number 13733330003 already belongs to the first WeChat user, so a second user cannot take
    // it, even with a correct code.
    expect(await bind('13733330003', wx(await wechatGrant()))).toMatchObject({ code: 40000, msg: '该手机号已绑定其他微信账号' });
    // The reverse direction: the first user, with a new grant, cannot move on to 13733330004.
    expect(await bind('13733330004', wx(await wechatGrant(first.account)))).toMatchObject({ code: 40000, msg: '该微信账号已绑定其他手机号' });
  });

  it('binds an Apple user to a number that already has an account, and signs it in after', async () => {
    // Signing in by text message creates the account first, so the binding below has an existing
    // customer to attach to.
    const existing = await post(s, '/api/customer/login', { mobile: '13733330005', code: await sendCode(s.app, '13733330005'), platForm: 'mobile' });
    const g = await appleGrant();
    // Answering 10003 must leave the identity token usable, since the binding that follows sends
    // the same one.
    expect(await post(s, '/api/customer/login', apple(g))).toMatchObject({ code: 10003 });
    const bound = await bind('13733330005', apple(g));
    // An equal id means that the Apple identity was added to the existing account and no second
    // customer was created.
    expect(bound.data.customerDTO.customerId).toBe(existing.data.customerDTO.customerId);
    // Sends no `iosOpenId`, so the token alone has to identify the user. It must be a new token,
    // because the binding used up the previous one.
    const again = await post(s, '/api/customer/login', { identityToken: (await appleGrant(g.account)).identityToken, platForm: 'appleAccount' });
    expect(again).toMatchObject({ code: 10000, data: { customerDTO: { customerId: existing.data.customerDTO.customerId } } });
  });

  it('starts one session per Apple identity token, also across servers on the same database', async () => {
    const g = await appleGrant();
    // A successful binding starts a session and thereby spends the token, so both replays below
    // must fail.
    expect((await bind('13733330008', apple(g))).code).toBe(10000);
    const replay = { identityToken: g.identityToken, platForm: 'appleAccount' };
    expect(await post(s, '/api/customer/login', replay)).toMatchObject({ code: 40000, msg: 'Apple 授权已失效，请重新授权' });
    // This attempt carries a newly sent code, so the spent token is what gets it refused.
    expect(await bind('13733330008', apple(g))).toMatchObject({ code: 40000, msg: 'Apple 授权已失效，请重新授权' });
    // A second app on the same settings stands for a restart or another server. It must refuse the
    // token too, which a record kept only in the first app's memory could not achieve.
    const restarted = await buildApp(s.settings, { seed: false, providers });
    try {
      expect((await restarted.inject({ method: 'POST', url: '/api/customer/login', payload: replay })).json()).toMatchObject({ code: 40000 });
    } finally {
      // Closes the second app even when the expectation fails, so it does not outlive the test.
      await restarted.close();
    }

    const fresh = { identityToken: (await appleGrant(g.account)).identityToken, platForm: 'appleAccount' };
    // Both requests carry the same unused token at once. Checking for earlier use and then
    // recording it in separate steps could let both through.
    const racing = await Promise.all([post(s, '/api/customer/login', fresh), post(s, '/api/customer/login', fresh)]);
    // Either request may win, so the codes are sorted before comparing.
    expect(racing.map((r) => r.code).sort()).toEqual([10000, 40000]);
    const sessions = await s.app.db.selectFrom('session').innerJoin('customer', 'customer.id', 'session.customerId')
      .select('session.id').where('customer.mobile', '=', '13733330008').execute();
    // One session comes from the binding and one from the winner of the race. The replays and the
    // loser must not have left any.
    expect(sessions).toHaveLength(2);
  });

  it.each([
    ['no identity token', (g: AppleGrant) => ({ ...apple(g), identityToken: '' })],
    ['another user\'s id beside the token', (g: AppleGrant) => ({ ...apple(g), iosOpenId: '001other.0000' })],
    ['a token with a changed payload', (g: AppleGrant) => {
      // Keeps the header and signature and swaps the payload, so the signature no longer fits.
      // `iosOpenId` is emptied so that a mismatch with it cannot be the reason for the refusal.
      const [h, , sig] = g.identityToken.split('.');
      const forged = Buffer.from(JSON.stringify({ sub: '001other.0000' })).toString('base64url');
      return { ...apple(g), identityToken: `${h}.${forged}.${sig}`, iosOpenId: '' };
    }],
  ])('refuses an Apple sign-in with %s', async (_case, body) => {
    expect(await post(s, '/api/customer/login', body(await appleGrant()))).toMatchObject({ code: 40000, msg: 'Apple 授权已失效，请重新授权' });
  });

  it('refuses a binding without an outside identity or with a wrong code', async () => {
    // No code was sent to this number yet, but the reply is about the missing identity, so that
    // check comes before the one on the code.
    expect(await post(s, '/api/customer/loginBindMobile', { mobile: '13733330006', code: '1234', platForm: 'mobile' }))
      .toMatchObject({ code: 40000, msg: '请选择微信或 Apple 账号登录' });
    await sendCode(s.app, '13733330006');
    // Sent codes are four digits, so `x` can never match by chance.
    expect(await post(s, '/api/customer/loginBindMobile', { mobile: '13733330006', code: 'x', ...wx(await wechatGrant()) }))
      .toMatchObject({ code: 40000, msg: '验证码错误' });
  });

  it('in demo mode talks to the in-process simulators with the same checks', async () => {
    const g = await wechatGrant();
    // Here the simulating server is also the one signed in to, using its own providers rather than
    // the HTTP clients.
    expect(await post(sim, '/api/customer/login', wx(g))).toMatchObject({ code: 10003 });
    const code = await sendCode(sim.app, '13733330007');
    expect(await post(sim, '/api/customer/loginBindMobile', { mobile: '13733330007', code, ...wx(g) })).toMatchObject({ code: 10000 });
    // A WeChat grant may be used more than once, unlike an Apple identity token: this is its third
    // use.
    expect(await post(sim, '/api/customer/login', wx(g))).toMatchObject({ code: 10000 });
    expect(await post(sim, '/api/customer/login', { ...wx(g), appOpenId: 'o-x' })).toMatchObject({ code: 40000 });
    const a = await appleGrant();
    expect(await post(sim, '/api/customer/login', apple(a))).toMatchObject({ code: 10003 });
  });
});
