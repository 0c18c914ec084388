/*
 * Registers a robot and its accessory devices as one group for a staff account, records that in
 * the audit log, and answers with the group code both as text and as a QR image.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { DeviceGroupBody, DeviceGroupCreatedReply } from '../../contracts/device';
import { groupQrDataUrl } from '../../lib/deviceGroups';
import { shipDeviceGroup } from '../../repositories/deviceGroups';
import { writeAudit } from '../../repositories/staffAudit';
import { auditOf } from '../../http/staffAuth';

/** `/device/staff/deviceGroup`: the factory registers a robot with its accessory devices and gets its group code. */
export const staffDeviceGroupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `authenticateStaff` reads `staffRoles` from this config and hands it to `requireStaffRole`.
  app.post('/deviceGroup', {
    config: { staffRoles: ['devices'] },
    schema: { body: DeviceGroupBody, response: { 200: DeviceGroupCreatedReply } },
  }, async (request): Promise<DeviceGroupCreatedReply> => {
    const { robotNumber, robotName, devices } = request.body;
    // The audit entry is passed as a callback because it names the group code, which is known only
    // inside `shipDeviceGroup`. It writes through the `trx` it is handed, not through `app.db`.
    const { groupCode } = await shipDeviceGroup(app.db, {
      robotNumber, robotName,
      devices: devices.map((d) => ({ deviceType: d.deviceType, deviceCode: d.deviceCode, installationSite: d.installationSite })),
    }, (trx, code) => writeAudit(trx, auditOf(request, 'deviceGroup.create', `robot:${robotNumber}`, { groupCode: code, devices: devices.length })));
    return ok({ groupCode, robotNumber, qrCode: await groupQrDataUrl(groupCode) });
  });
};
