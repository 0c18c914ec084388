/*
 * Checks server behaviour that does not belong to one feature: unknown paths, file paths, caching
 * headers, bad JSON and stored session tokens. One server is built for the whole group and starts
 * listening in the hook. API requests enter through `inject`, which needs no socket, while file
 * paths go through `rawGet` and so depend on the port the hook sets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from './helper';

/** A GET of the path exactly as written. */
const rawGet = (port: number, path: string) => new Promise<{ status: number; body: string }>((resolve, reject) => {
  // `http.get` sends `path` untouched, whereas `fetch` would resolve `..` and `%2e%2e` before
  // sending.
  http.get({ host: '127.0.0.1', port, path }, (res) => {
    let body = '';
    res.setEncoding('utf8').on('data', (d) => { body += d; }).on('end', () => resolve({ status: res.statusCode ?? 0, body }));
  }).on('error', reject);
});

describe('server core', () => {
  let port: number;
  const s = build();
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the number can be read only after listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });

  it('answers unknown paths with a readable refusal, not a fault', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 40000 });
  });

  // Over a socket, because `inject` tidies `..` out of a path before the server sees it.
  it.each(['/files/', '/files/images/', '/files/nope.png', '/files/../package.json', '/files/images/%2e%2e/%2e%2e/package.json', '/files/images/..%2f..%2fpackage.json', '/files/.incoming-x'])(
    'answers %s with a plain 404, not an envelope',
    async (url) => {
      // Comparing the whole body proves that no JSON envelope and no file content comes back.
      expect(await rawGet(port, url)).toEqual({ status: 404, body: 'Not Found' });
    },
  );

  it('marks API replies as not to be stored, refusals and faults included', async () => {
    for (const url of ['/api/health', '/api/customer/getCustomerInfo', '/api/nope']) {
      expect((await s.app.inject({ method: 'GET', url })).headers['cache-control']).toBe('no-store');
    }
  });

  it('refuses malformed and prototype-poisoned JSON with 40000', async () => {
    for (const payload of ['{"platForm":', '{"platForm":"mobile","__proto__":{"x":1}}', '{"platForm":"mobile","constructor":{"prototype":{"x":1}}}']) {
      const res = await s.app.inject({ method: 'POST', url: '/api/customer/login', headers: { 'content-type': 'application/json' }, payload });
      expect(res.json()).toMatchObject({ code: 40000, msg: '请求格式不正确' });
    }
    // A fresh object would inherit `x` if one of the payloads had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('stores only the hash of a session token', async () => {
    const { token } = await s.signIn('13700000001');
    const rows = await s.app.db.selectFrom('session').select('tokenHash').execute();
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(rows.some((r) => r.tokenHash === token)).toBe(false);
  });
});
