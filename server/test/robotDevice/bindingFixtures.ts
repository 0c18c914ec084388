import type { FastifyInstance } from 'fastify';
import { shipDeviceGroup } from '../../src/repositories/deviceGroups';

let serial = 0;

/** A device group fresh from the factory, with two accessory devices. */
export async function factoryGroup(app: FastifyInstance, robotName = '客厅机器人'): Promise<{ groupCode: string; robotNumber: string }> {
  const robotNumber = `KT${process.pid % 1000}${String(++serial).padStart(6, '0')}`;
  const { groupCode } = await shipDeviceGroup(app.db, {
    robotNumber, robotName,
    devices: [
      { deviceType: '烟雾报警器', deviceCode: `SD-${serial}`, installationSite: '厨房' },
      { deviceType: '门磁传感器', deviceCode: `MC-${serial}`, installationSite: '' },
    ],
  });
  return { groupCode, robotNumber };
}

export const elder = (n: number, extra: Record<string, unknown> = {}) => ({
  robotCustomerRealName: `老人${n}`, robotCustomerMobile: `1390000000${n}`, robotCustomerNickName: `昵称${n}`, ...extra,
});

/** The body the elders screen sends, for the group's code. */
export const binding = (groupCode: string, extra: Record<string, unknown> = {}) => ({
  groupCode, robotNumber: 'ignored', detailedAddress: '文三路259号3单元', province: '330000', city: '330100', county: '330106',
  addRobotCustomerDTOS: [elder(1)], ...extra,
});

/** Binds a fresh group for the caller through the API; returns its robot number. */
export async function boundRobot(app: FastifyInstance, token: string, elders = [elder(1)]): Promise<string> {
  const g = await factoryGroup(app);
  const res = await app.inject({
    method: 'POST', url: '/api/robotDeviceController/scanCodeAddCustomer', headers: { 'auth-token': token },
    payload: binding(g.groupCode, { addRobotCustomerDTOS: elders }),
  });
  if (res.json().code !== 10000) throw new Error(`binding refused: ${res.json().msg}`);
  return g.robotNumber;
}
