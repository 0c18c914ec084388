/*
 * Checks how the server in production mode sends codes, with a small local HTTP server playing the
 * gateway. Requests it accepts are collected in received, from which the test takes the header,
 * the number and the code. Setting failNext makes it answer the next request with 503 instead.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helper';

describe('the real text-message gateway (production mode)', () => {
  const received: { auth: string; body: { mobile: string; message: string } }[] = [];
  // Works for one request: the handler sets it back to false as it fails, so later sends succeed
  // again.
  let failNext = false;
  let gateway: http.Server;
  let port = 0;

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => { raw += c; });
      req.on('end', () => {
        if (failNext) {
          failNext = false;
          res.writeHead(503).end();
          return;
        }
        received.push({ auth: String(req.headers.authorization), body: JSON.parse(raw) });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    ({ port } = gateway.address() as AddressInfo);
  });
  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
  });
  // The settings are a function because port is still 0 while this describe body runs; they must
  // be read after the hook above has stored the real port.
  const s = build(() => ({ ORVANE_ENV: 'production', SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`, SMS_API_KEY: 'test-key', SMS_CODE_SECRET: 'test-code-key', FILE_SIGNING_KEY: 'test-file-key' }));

  const send = async (mobile: string) => (await s.app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile } })).json();

  it('posts the code to the gateway with the key, and that code signs in', async () => {
    expect((await send('13799990001')).code).toBe(10000);
    const last = received.at(-1)!;
    expect(last.auth).toBe('Bearer test-key');
    expect(last.body.mobile).toBe('13799990001');
    // The development outbox doesn't exist in production mode, so the code is taken out of the
    // message text.
    const code = /验证码是(\d{4})/.exec(last.body.message)![1];
    const res = await s.app.inject({ method: 'POST', url: '/api/customer/login', payload: { mobile: '13799990001', code, platForm: 'mobile' } });
    expect(res.json().code).toBe(10000);
  });

  it('reports a gateway failure readably and voids the undelivered code', async () => {
    failNext = true;
    expect(await send('13799990002')).toEqual({ code: 50000, msg: '验证码发送失败，请稍后再试', data: null });
    const rows = await s.app.db.selectFrom('smsCode').select('voidedAt').where('mobile', '=', '13799990002').execute();
    // The failed code stays in the table and is marked void, not deleted.
    expect(rows).toHaveLength(1);
    expect(rows[0].voidedAt).not.toBeNull();
  });
});
