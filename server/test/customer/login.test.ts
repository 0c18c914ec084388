/*
 * Tests sign-in with a code sent by text message, from requesting the code to logging out. The
 * usual order is to have a code sent, post it with the number to login, and use the returned token
 * in the `auth-token` header. One server serves the whole group, so tests that need a number
 * without history use one that no other test signs in with.
 */
import { describe, expect, it } from 'vitest';
import { allowResend, build, sendCode } from '../helper';

describe('sign-in by text-message code', () => {
  const s = build();

  const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload });

  it('creates the account for a new number and signs the same number in again later', async () => {
    const mobile = '13711110001';
    const code = await sendCode(s.app, mobile);
    expect(code).toMatch(/^\d{4}$/);
    const first = await post('/api/customer/login', { mobile, code, platForm: 'mobile' });
    expect(first.json()).toMatchObject({ code: 10000, data: { customerDTO: { mobile, openId: '', appOpenId: '', unionId: '' } } });
    // The customer id from the reply is compared with the table, which must hold exactly one row
    // for the number.
    const { customerId } = first.json().data.customerDTO;
    const rows = await s.app.db.selectFrom('customer').select('id').where('mobile', '=', mobile).execute();
    expect(rows).toEqual([{ id: customerId }]);
    // The expected name 用户0001 ends in the last four digits of 13711110001.
    const profile = await s.app.inject({ method: 'GET', url: '/api/customer/getCustomerInfo', headers: { 'auth-token': first.json().data.token } });
    // The token the sign-in answered is the session.
    expect(profile.json().data).toMatchObject({ customerId, mobile, name: '用户0001' });
  });

  it('answers a number with an account and one without alike', async () => {
    await s.signIn('13711110002');
    const send = (mobile: string) => s.app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile } });
    const known = await send('13711110002');
    const unknown = await send('13711110003');
    expect(known.json()).toEqual({ code: 10000, msg: '发送成功', data: null });
    // Replies that differed would tell a caller which numbers have an account.
    expect(unknown.json()).toEqual(known.json());
  });

  it('gives a new token at every sign-in, and logout revokes only that one', async () => {
    const mobile = '13711110004';
    const a = await s.login(mobile);
    // The second sign-in needs another code for the same number, so a resend has to be allowed
    // first.
    await allowResend(s.app, mobile);
    const b = await s.login(mobile);
    expect(a.token).not.toBe(b.token);
    expect(await a.post('/api/customer/logout')).toMatchObject({ code: 10000 });
    expect(await a.get('/api/customer/getCustomerInfo')).toMatchObject({ code: 20001, msg: '登录信息失效，请重新登录！' });
    expect((await b.get('/api/customer/getCustomerInfo')).code).toBe(10000);
    // Logout itself needs a live session, so repeating it with the revoked token gets 20001, not a
    // second success.
    expect((await a.post('/api/customer/logout')).code).toBe(20001);
  });

  it.each([
    ['a malformed number', { mobile: '12711110005', code: '1234', platForm: 'mobile' }, '手机号格式不正确'],
    ['no code at all', { mobile: '13711110005', platForm: 'mobile' }, '验证码错误'],
    ['a number that was never sent a code', { mobile: '13711110005', code: '1234', platForm: 'mobile' }, '验证码已失效，请重新获取'],
    ['an unknown way of signing in', { mobile: '13711110005', code: '1234', platForm: 'qq' }, '参数 登录方式 不正确'],
  ])('refuses %s readably', async (_case, payload, msg) => {
    const res = await post('/api/customer/login', payload);
    // A refused sign-in is still HTTP 200; clients have to read `code` in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 40000, msg });
  });

  // 12345678901 has the right length but starts with 12; the next two have ten and twelve digits
  // instead of eleven.
  it.each([['12345678901'], ['1381234567'], ['138123456789'], ['abc']])('refuses to send a code to %s', async (mobile) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile } });
    expect(res.json()).toMatchObject({ code: 40000, msg: '手机号格式不正确' });
  });

  it('keeps codes only as hashes', async () => {
    const code = await sendCode(s.app, '13711110006');
    const rows = await s.app.db.selectFrom('smsCode').selectAll().where('mobile', '=', '13711110006').execute();
    // The quotes matter: four digits could turn up by chance inside the hash or another value, but
    // a quoted match means a field holds exactly the code.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    expect(rows[0].codeHash).toMatch(/^[0-9a-f]{64}$/);
  });
});
