import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession, type TestServer } from './helper';

describe('server core', () => {
  let s: TestServer;
  beforeAll(async () => { s = await build(); });
  afterAll(async () => { await s.close(); });

  it('answers unknown paths with a readable refusal, not a fault', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 40000 });
  });

  it('refuses malformed and prototype-poisoned JSON with 40000', async () => {
    for (const payload of ['{"platForm":', '{"platForm":"mobile","__proto__":{"x":1}}', '{"platForm":"mobile","constructor":{"prototype":{"x":1}}}']) {
      const res = await s.app.inject({ method: 'POST', url: '/api/customer/login', headers: { 'content-type': 'application/json' }, payload });
      expect(res.json()).toMatchObject({ code: 40000, msg: '请求格式不正确' });
    }
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('stores only the hash of a session token', async () => {
    const { token } = await customerWithSession(s.app, '13700000001');
    const rows = await s.app.db.selectFrom('session').select('tokenHash').execute();
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(rows.some((r) => r.tokenHash === token)).toBe(false);
  });
});
