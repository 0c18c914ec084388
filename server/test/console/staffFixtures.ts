import type { InjectOptions } from 'fastify';
import type { Response } from 'light-my-request';
import type { TestServer } from '../helper';
import type { StaffRole } from '../../src/contracts/console';
import { createStaffAccount } from '../../src/repositories/staffAccounts';
import { hashPassword } from '../../src/lib/passwords';

/** A reply body as `inject` parses it. */
type Json = ReturnType<typeof JSON.parse>;

/** A signed-in staff member: each request carries the console session's `CONSOLE-TOKEN`. */
export interface StaffMember {
  staffId: number;
  loginName: string;
  token: string;
  inject(opts: InjectOptions): Promise<Response>;
  get(url: string, query?: Record<string, string | number>): Promise<Json>;
  post(url: string, payload?: object): Promise<Json>;
}

export const STAFF_PASSWORD = 'a-staff-password-1';

let made = 0;
/** Signs in through `/api/console/signIn` as the given login name and password; throws when refused. */
export async function signInStaff(s: Pick<TestServer, 'app'>, loginName: string, password = STAFF_PASSWORD, remoteAddress?: string): Promise<StaffMember> {
  const res = (await s.app.inject({ method: 'POST', url: '/api/console/signIn', payload: { loginName, password }, remoteAddress })).json();
  if (res.code !== 10000) throw new Error(`signIn refused: ${res.msg}`);
  const token: string = res.data.token;
  const inject = (o: InjectOptions) => s.app.inject({ ...o, headers: { ...o.headers, 'console-token': token } });
  return {
    staffId: res.data.staff.staffId,
    loginName,
    token,
    inject,
    get: async (url, query) => (await inject({ method: 'GET', url, query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json(),
    post: async (url, payload) => (await inject({ method: 'POST', url, payload: payload ?? {} })).json(),
  };
}

/** A new staff account with these roles (made in the database), signed in. */
export async function staffWith(s: Pick<TestServer, 'app'>, ...roles: StaffRole[]): Promise<StaffMember> {
  made += 1;
  const loginName = `${roles.join('-') || 'none'}-${made}`;
  await createStaffAccount(s.app.db, { loginName, displayName: `员工${made}`, passwordHash: await hashPassword(STAFF_PASSWORD), roles });
  return signInStaff(s, loginName);
}

/** The newest audit rows, as an admin reads them. */
export async function auditRows(admin: StaffMember, limit = 10): Promise<{ action: string; target: string; detail: string; staffId: number }[]> {
  const res = await admin.get('/api/console/auditList', { limit });
  if (res.code !== 10000) throw new Error(`auditList refused: ${res.msg}`);
  return res.data;
}
