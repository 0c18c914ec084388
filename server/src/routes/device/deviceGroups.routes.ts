import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Envelope } from '../../contracts/envelope';
import { groupQrDataUrl, shipDeviceGroup } from '../../lib/deviceGroups';

const text = (min: number, max: number) => Type.String({ minLength: min, maxLength: max });

export const DeviceGroupBody = Type.Object({
  robotNumber: Type.String({ pattern: '^[A-Za-z0-9-]{4,32}$' }),
  robotName: text(0, 32),
  devices: Type.Array(Type.Object({
    deviceType: text(1, 32),
    deviceCode: text(1, 64),
    installationSite: text(0, 32),
  }, { additionalProperties: false }), { maxItems: 20 }),
}, { additionalProperties: false });

export const DeviceGroupCreatedReply = Envelope(Type.Object({
  groupCode: Type.String(),
  robotNumber: Type.String(),
  /** The QR label as a PNG data address. */
  qrCode: Type.String(),
}));
export type DeviceGroupCreatedReply = Static<typeof DeviceGroupCreatedReply>;

/** `/device/staff/deviceGroup`: the factory registers a robot with its accessory devices and gets its group code. */
export const staffDeviceGroupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/deviceGroup', {
    schema: { body: DeviceGroupBody, response: { 200: DeviceGroupCreatedReply } },
  }, async (request): Promise<DeviceGroupCreatedReply> => {
    const { robotNumber, robotName, devices } = request.body;
    const { groupCode } = await shipDeviceGroup(app.db, {
      robotNumber, robotName,
      devices: devices.map((d) => ({ deviceType: d.deviceType, deviceCode: d.deviceCode, installationSite: d.installationSite })),
    });
    return ok({ groupCode, robotNumber, qrCode: await groupQrDataUrl(groupCode) });
  });
};
