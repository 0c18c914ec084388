import type { FastifyInstance } from 'fastify';
import { addInstalledGroup, shipDeviceGroup } from '../repositories/deviceGroups';
import { findCustomerByMobile } from '../repositories/customers';
import { findRobotByNumber } from '../repositories/robots';
import { DEMO_MOBILE, DEMO_ROBOTS } from './household';

/* Two device groups waiting for a family, as the factory ships them: the browser tests bind
   the first; the second is left for a person trying the demo with a phone. Their QR labels
   are listed at `/api/dev/deviceGroups`. */

export const DEMO_DEVICE_GROUPS = {
  browserTest: { groupCode: 'DGE2E0000000000001', robotNumber: 'KR2026000010', robotName: '卧室机器人' },
  tryDemo: { groupCode: 'DGDEM0000000000002', robotNumber: 'KR2026000011', robotName: '书房机器人' },
} as const;

const DEVICES = [
  { deviceType: '烟雾报警器', deviceCode: 'SD-2026-0001', installationSite: '厨房' },
  { deviceType: '门磁传感器', deviceCode: 'MC-2026-0002', installationSite: '入户门' },
  { deviceType: '人体红外感应器', deviceCode: 'PIR-2026-0003', installationSite: '卧室' },
];

/** What came with the demo family's living-room robot; the water sensor has not been heard from. */
const INSTALLED = [
  { deviceType: '烟雾报警器', deviceCode: 'SD-2026-1001', installationSite: '厨房', deviceStatus: 1 },
  { deviceType: '门磁传感器', deviceCode: 'MC-2026-1002', installationSite: '入户门', deviceStatus: 1 },
  { deviceType: '人体红外感应器', deviceCode: 'PIR-2026-1003', installationSite: '客厅', deviceStatus: 1 },
  { deviceType: '紧急呼叫按钮', deviceCode: 'SOS-2026-1004', installationSite: '卧室床头', deviceStatus: 1 },
  { deviceType: '水浸传感器', deviceCode: 'WS-2026-1005', installationSite: '卫生间', deviceStatus: 0 },
];

export async function seedDeviceGroups(app: FastifyInstance): Promise<void> {
  const demo = await findCustomerByMobile(app.db, DEMO_MOBILE);
  const livingRoom = await findRobotByNumber(app.db, DEMO_ROBOTS.livingRoom);
  if (demo && livingRoom) await addInstalledGroup(app.db, livingRoom.id, demo.id, 'DGHOME000000000001', INSTALLED);
  for (const [i, g] of Object.values(DEMO_DEVICE_GROUPS).entries()) {
    const devices = DEVICES.map((d) => ({ ...d, deviceCode: `${d.deviceCode}-${i + 1}` }));
    await shipDeviceGroup(app.db, { ...g, devices });
  }
}
