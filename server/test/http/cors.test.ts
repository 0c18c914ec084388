/*
 * Sends injected requests to a test server and checks which origins get CORS headers on a
 * preflight, on an API call and on a file address. The first block shares one server; the last
 * test builds its own, so its configured origin can't affect the others. Between them the settings
 * loader is called directly, to pin how the origin list is read and what it refuses.
 */
import { describe, expect, it } from 'vitest';
import { build, buildForTest } from '../helper';
import { loadSettings } from '../../src/settings';

/* The phone shells call the API from their own origins; every other page's origin gets no CORS. */

const preflight = (origin: string, url = '/api/customer/getCustomerInfo') => ({
  method: 'OPTIONS' as const,
  url,
  headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'auth-token,content-type' },
});

describe('CORS for the shells', () => {
  const s = build();

  it.each([
    ['capacitor://localhost', '13800138001'],
    ['https://localhost', '13800138002'],
    ['http://localhost', '13800138003'],
  ])('answers the preflight and the call from %s', async (origin, mobile) => {
    const pre = await s.app.inject(preflight(origin));
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/auth-token/i);
    // The login travels in the auth-token header, as the other tests send it, so browsers need no
    // permission to attach cookies.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    const member = await s.signIn(mobile);
    const call = await member.inject({ url: '/api/customer/getCustomerInfo', headers: { origin } });
    expect(call.json().code).toBe(10000);
    expect(call.headers['access-control-allow-origin']).toBe(origin);
    // Page script can't read Content-Disposition from a cross-origin answer unless the server
    // exposes it by name.
    expect(call.headers['access-control-expose-headers']).toMatch(/content-disposition/i);
  });

  // An origin counts as a whole: port 8081 makes another origin of an allowed host. Browsers send
  // the literal `null` for opaque origins, such as a sandboxed frame.
  it.each(['https://evil.example', 'capacitor://evil', 'http://localhost:8081', 'null'])('gives %s no CORS headers', async (origin) => {
    const pre = await s.app.inject(preflight(origin));
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const call = await s.app.inject({ url: '/api/health', headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('covers the file addresses the API hands out', async () => {
    // Only the header is asserted, so the test doesn't depend on this picture being stored.
    const res = await s.app.inject({ url: '/files/places/none.png', headers: { origin: 'capacitor://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('CORS_ORIGINS', () => {
  it('replaces the shells\' origins, and refuses what is no origin', () => {
    expect(loadSettings({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
    expect(loadSettings({ CORS_ORIGINS: 'https://care.example, capacitor://localhost' }).corsOrigins).toEqual(['https://care.example', 'capacitor://localhost']);
    // Empty differs from unset: unset gives the three defaults, empty gives no origins at all.
    expect(loadSettings({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    // None of these can equal an Origin header, which has a scheme, a lower-case host and no slash
    // or path after it.
    for (const bad of ['care.example', 'https://care.example/', 'https://care.example/app', 'HTTPS://Care.example', '*']) {
      expect(() => loadSettings({ CORS_ORIGINS: bad })).toThrow(/CORS_ORIGINS/);
    }
  });

  it('lets only the configured origins in', async () => {
    const s = await buildForTest({ CORS_ORIGINS: 'https://care.example' });
    expect((await s.app.inject(preflight('https://care.example'))).headers['access-control-allow-origin']).toBe('https://care.example');
    expect((await s.app.inject(preflight('capacitor://localhost'))).headers['access-control-allow-origin']).toBeUndefined();
  });
});
