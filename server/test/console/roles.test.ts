import type { RouteOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helper';
import { registeredRoutes } from '../routeTable';
import { STAFF_ROLES, type StaffRole } from '../../src/contracts/console';
import { signInStaff, staffWith, type StaffMember } from './staffFixtures';

/* Every console route asked by a staff member of each role alone: a role the route names gets past
   the check (whatever the empty request then earns), any other is refused before the handler. New
   console routes are walked without a line added. */

const routes = (await registeredRoutes()).filter((r) => r.method !== 'HEAD' && r.url.startsWith('/api/console/') && !r.config?.staffPublic);
const cases = routes.flatMap((r) => STAFF_ROLES.map((role) => [`${String(r.method)} ${r.url}`, role, r] as const));

describe('console roles', () => {
  const s = build();
  const byRole = {} as Record<StaffRole, StaffMember>;
  beforeAll(async () => {
    for (const role of STAFF_ROLES) byRole[role] = await staffWith(s, role);
  });

  it('walks the staff admin routes', () => {
    expect(routes.map((r) => r.url)).toEqual(expect.arrayContaining(['/api/console/staffList', '/api/console/createStaff', '/api/console/auditList', '/api/console/me']));
  });

  it.each(cases)('%s as %s', async (_name, role, r: RouteOptions) => {
    // A session of its own: the walk signs out too.
    const staff = await signInStaff(s, byRole[role].loginName);
    const res = (await staff.inject({ method: r.method as 'GET' | 'POST', url: r.url.replace(/:\w+/g, '1'), payload: r.method === 'POST' ? {} : undefined })).json();
    if (r.config?.staffRoles?.includes(role)) {
      expect(res.code).not.toBe(20001);
      expect(res.msg).not.toBe('您没有该操作的权限');
    } else {
      expect(res).toEqual({ code: 40000, msg: '您没有该操作的权限', data: null });
    }
  });
});
