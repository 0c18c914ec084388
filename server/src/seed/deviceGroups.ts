import type { FastifyInstance } from 'fastify';
import { shipDeviceGroup } from '../repositories/deviceGroups';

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

export async function seedDeviceGroups(app: FastifyInstance): Promise<void> {
  for (const [i, g] of Object.values(DEMO_DEVICE_GROUPS).entries()) {
    const devices = DEVICES.map((d) => ({ ...d, deviceCode: `${d.deviceCode}-${i + 1}` }));
    await shipDeviceGroup(app.db, { ...g, devices });
  }
}
