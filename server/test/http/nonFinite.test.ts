import { beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession } from '../helper';
import { robotWithGroup } from '../fixtures';
import { Permission } from '../../src/http/access';

// The validator coerces "Infinity" into a number and then skips its range checks; such ids and
// page numbers must be refused like any other bad number, not reach the database.
describe('numbers that are not finite', () => {
  const s = build();
  let token: string;
  beforeAll(async () => {
    const c = await customerWithSession(s.app, '13777775001');
    token = c.token;
    await robotWithGroup(s.app, 'KT-FINITE-1', [{ customerId: c.customerId, memberType: 1, positions: Object.values(Permission) }]);
  });

  it.each([
    ['GET', '/api/customer/getAreaByPid?pid=Infinity'],
    ['GET', '/api/shoppingCenter/setIsDefault?receiveId=Infinity'],
    ['GET', '/api/robotDeviceController/robotVideoList?robotNumber=KT-FINITE-1&pageNum=Infinity'],
    ['GET', '/api/robotCustomerController/unBindRobotCustomer?robotNumber=KT-FINITE-1&customerId=-Infinity'],
    ['POST', '/api/robotCustomerController/updateRobotCustomer'],
  ] as const)('%s %s is refused readably', async (method, url) => {
    const payload = method === 'POST' ? { id: 'Infinity', robotNumber: 'KT-FINITE-1', robotCustomerId: 1, robotCustomerRealName: 'a' } : undefined;
    const res = await s.app.inject({ method, url, headers: { 'auth-token': token }, payload });
    expect(res.json()).toEqual({ code: 40000, msg: expect.stringMatching(/^参数 \p{Script=Han}+ 不正确$/u), data: null });
  });
});
