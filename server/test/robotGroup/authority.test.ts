import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession, type TestServer } from '../helper';
import { robotWithGroup } from '../fixtures';

describe('/robotGroup/getCustomerAuthority', () => {
  let s: TestServer;
  let outsider: string;
  const members: Record<string, string> = {};

  beforeAll(async () => {
    s = await build();
    const grants: [string, number[]][] = [['all', [0, 1, 2, 3]], ['home+records', [0, 3]], ['videos', [1]], ['none', []]];
    const specs = [];
    for (const [i, [name, positions]] of grants.entries()) {
      const c = await customerWithSession(s.app, `1370000002${i}`);
      members[name] = c.token;
      specs.push({ customerId: c.customerId, memberType: i === 0 ? 1 : 0, positions });
    }
    await robotWithGroup(s.app, 'RG-1', specs);
    const other = await customerWithSession(s.app, '13900000021');
    outsider = other.token;
    await robotWithGroup(s.app, 'RG-2', [{ customerId: other.customerId, memberType: 1, positions: [0, 1, 2, 3] }]);
  });
  afterAll(async () => { await s.close(); });

  const ask = (token: string, robotNumber?: string) =>
    s.app.inject({ url: '/api/robotGroup/getCustomerAuthority', query: robotNumber === undefined ? {} : { robotNumber }, headers: { 'auth-token': token } }).then((r) => r.json());

  it.each([
    ['all', ['1', '2', '3', '4']],
    ['home+records', ['1', '4']],
    ['videos', ['2']],
    ['none', []],
  ])('member with %s permissions gets codes position + 1', async (name, codes) => {
    const res = await ask(members[name], 'RG-1');
    expect(res.code).toBe(10000);
    expect(res.data).toEqual(codes.map((authority) => ({ authority })));
  });

  it('refuses another family’s robot and an unknown robot alike, and a missing number', async () => {
    const [other, unknown, missing] = [await ask(outsider, 'RG-1'), await ask(outsider, 'NOPE'), await ask(outsider)];
    expect([other.code, unknown.code, missing.code]).toEqual([40000, 40000, 40000]);
    expect(other.msg).toBe(unknown.msg);
  });

  it('needs a session', async () => {
    expect((await s.app.inject({ url: '/api/robotGroup/getCustomerAuthority?robotNumber=RG-1' })).json().code).toBe(20001);
  });
});
