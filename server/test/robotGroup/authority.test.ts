/*
 * Checks that the permission route answers each stored position raised by one and as a string, so
 * position 0 comes back as '1' and 3 as '4', and that a member without grants gets an empty list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotWithGroup } from '../fixtures';

describe('/robotGroup/getCustomerAuthority', () => {
  // Filled in `beforeAll` and looked up by name, because the table rows exist before anyone has
  // signed in.
  const members: Record<string, Member> = {};

  const s = build();
  beforeAll(async () => {
    const grants: [string, number[]][] = [['all', [0, 1, 2, 3]], ['home+records', [0, 3]], ['videos', [1]], ['none', []]];
    const specs = [];
    for (const [i, [name, positions]] of grants.entries()) {
      members[name] = await s.signIn(`1370000002${i}`);
      specs.push({ customerId: members[name].customerId, memberType: i === 0 ? 1 : 0, positions });
    }
    await robotWithGroup(s.app, 'RG-1', specs);
  });

  it.each([
    ['all', ['1', '2', '3', '4']],
    ['home+records', ['1', '4']],
    ['videos', ['2']],
    ['none', []],
  ])('member with %s permissions gets codes position + 1', async (name, codes) => {
    const res = await members[name].get('/api/robotGroup/getCustomerAuthority', { robotNumber: 'RG-1' });
    expect(res.code).toBe(10000);
    expect(res.data).toEqual(codes.map((authority) => ({ authority })));
  });
});
