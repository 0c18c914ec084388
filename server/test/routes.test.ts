import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build } from './helper';
import { registeredRoutes } from './routeTable';
import { isPublicRoute, PUBLIC_ROUTES } from '../src/routes/publicRoutes';

/* Walks every route the member API registers: each needs a session unless it is on the public
   list, and each declares the schema of its reply. A new route is checked here without a line added. */

const routes = (await registeredRoutes()).filter((r) => r.method !== 'HEAD');
const name = (r: RouteOptions) => `${String(r.method)} ${r.url}`;
/** A concrete address for a registered path: each `:param` filled in. */
const address = (url: string) => url.replace(/:\w+/g, 'x');

describe('every /api route', () => {
  const s = build();

  it('is found by the walk, the private and the public ones', () => {
    expect(routes.map(name)).toEqual(expect.arrayContaining([
      'GET /api/notifyMessage/list', 'POST /api/customer/logout', 'POST /api/customer/login', 'POST /api/device/robot/alarm', 'GET /api/dev/sms-outbox',
    ]));
  });

  it.each(routes.filter((r) => !isPublicRoute(String(r.method), r.url)).map((r) => [name(r), r] as const))(
    '%s answers 20001 without a session and with an unknown one',
    async (_name, r) => {
      for (const headers of [{}, { 'auth-token': 'not-a-session' }]) {
        const res = await s.app.inject({ method: r.method as 'GET' | 'POST', url: address(r.url), headers });
        expect(res.json()).toEqual({ code: 20001, msg: '登录信息失效，请重新登录！', data: null });
      }
    },
  );

  // The console takes no member session: its own staff session, or 20001, however a member signed in.
  it.each(routes.filter((r) => r.url.startsWith('/api/console/') && !r.config?.staffPublic).map((r) => [name(r), r] as const))(
    '%s answers 20001 without a staff session, with an unknown one and with a member\'s',
    async (_name, r) => {
      const member = await s.signIn(`1390000${String(routes.indexOf(r)).padStart(4, '0')}`);
      for (const headers of [{}, { 'console-token': 'not-a-session' }, { 'auth-token': member.token }, { 'console-token': member.token }]) {
        const res = await s.app.inject({ method: r.method as 'GET' | 'POST', url: address(r.url), headers });
        expect(res.json()).toEqual({ code: 20001, msg: '登录信息失效，请重新登录！', data: null });
      }
    },
  );

  it.each(routes.filter((r) => isPublicRoute(String(r.method), r.url) && !/^\/api\/(device|console)\//.test(r.url)).map((r) => [name(r), r] as const))(
    '%s is public: answered without a session',
    async (_name, r) => {
      const res = await s.app.inject({ method: r.method as 'GET' | 'POST', url: address(r.url) });
      // Whatever the route makes of the empty request, it is not the session refusal.
      expect(String(res.headers['content-type']).startsWith('application/json') ? res.json().code : null).not.toBe(20001);
    },
  );

  it.each(routes.map((r) => [name(r), r] as const))('%s declares its reply schema', (_name, r) => {
    expect((r.schema?.response as Record<string, unknown> | undefined)?.[200]).toBeDefined();
  });

  it('lists no public route that does not exist', () => {
    const stale = PUBLIC_ROUTES.filter((entry) => {
      const [method, path] = entry.split(' ');
      return !routes.some((r) => (method === '*' || method === r.method) && (path.endsWith('/*') ? r.url.startsWith(path.slice(0, -1)) : r.url === path));
    });
    expect(stale).toEqual([]);
  });
});
