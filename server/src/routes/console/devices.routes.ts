/*
 * Registers device groups, lists them, produces their QR labels, and issues or revokes robots'
 * device keys. Database changes are made in a transaction together with an audit row. Key changes
 * have a second step after the commit: live sockets of the robot are ended, so that a connection
 * made with the former key is dropped. Both key routes find the robot by its number first and
 * refuse an unknown one.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf } from '../../http/staffAuth';
import {
  DeviceGroupListReply, DeviceGroupQuery, DeviceGroupRowReply, GroupLabelsReply, IssuedKeyReply, LabelQuery, RegisterDeviceGroupBody, RevokedKeyReply,
  RobotNumberBody, type DeviceGroupRow,
} from '../../contracts/consoleDevices';
import { isUniqueViolation } from '../../lib/dbErrors';
import { groupQrDataUrl, newGroupCode } from '../../lib/deviceGroups';
import { localTime } from '../../lib/times';
import { findDeviceGroups, insertDeviceGroup, listDeviceGroups, type DeviceGroupListing } from '../../repositories/deviceGroups';
import { clearRobotDeviceKey, findRobotByNumber, setRobotDeviceKey } from '../../repositories/robots';
import { writeAudit } from '../../repositories/staffAudit';

const devices = { staffRoles: ['devices'] } as const;

/** `/console/`: device groups from the factory, their printable QR labels, and the robots' device keys. Role devices. */
export const consoleDeviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.timeZone;
  // A time that is not set yet, such as boundAt of an unbound group, becomes ''.
  const timeText = (iso: string | null) => (iso ? localTime(iso, zone).dateTime : '');
  const view = (g: DeviceGroupListing): DeviceGroupRow => ({
    groupId: g.groupId, groupCode: g.groupCode, robotNumber: g.robotNumber, robotName: g.robotName, bound: g.boundAt !== null,
    boundTime: timeText(g.boundAt), hasKey: g.hasKey, createTime: timeText(g.createdAt),
  });
  const robotOf = async (robotNumber: string) => {
    const robot = await findRobotByNumber(app.db, robotNumber);
    if (!robot) throw refuse('机器人不存在');
    return robot;
  };

  app.get('/groupList', { config: devices, schema: { querystring: DeviceGroupQuery, response: { 200: DeviceGroupListReply } } }, async (request) => {
    return ok((await listDeviceGroups(app.db, request.query)).map(view));
  });

  app.post('/registerGroup', { config: devices, schema: { body: RegisterDeviceGroupBody, response: { 200: DeviceGroupRowReply } } }, async (request) => {
    const { robotNumber, robotName } = request.body;
    // Trimmed before the check below, so a type or code of spaces alone is refused. An empty
    // installation site is let through.
    const list = request.body.devices.map((d) => ({ deviceType: d.deviceType.trim(), deviceCode: d.deviceCode.trim(), installationSite: d.installationSite.trim() }));
    if (list.some((d) => !d.deviceType || !d.deviceCode)) throw refuse('请填写设备类型和设备编号');
    const groupCode = newGroupCode();
    try {
      await app.db.transaction().execute(async (trx) => {
        const { groupId } = await insertDeviceGroup(trx, { groupCode, robotNumber, robotName: robotName.trim(), devices: list });
        await writeAudit(trx, auditOf(request, 'deviceGroup.create', `deviceGroup:${groupId}`, { robotNumber, robotName, devices: list }));
      });
    } catch (err) {
      // By now the transaction has rolled back, so neither the group nor its audit row remains.
      // Other errors are passed on unchanged.
      if (isUniqueViolation(err)) throw refuse('机器人编号已存在');
      throw err;
    }
    // Read after the commit, since app.db works outside the transaction and could not see the new
    // row before then.
    const [row] = await listDeviceGroups(app.db, { search: robotNumber, limit: 1 });
    return ok(view(row!), '已登记');
  });

  app.get('/groupLabels', { config: devices, schema: { querystring: LabelQuery, response: { 200: GroupLabelsReply } } }, async (request) => {
    // Repeats are dropped, and so are ids above 2147483647, the largest signed 32-bit integer.
    // Text that is not a number becomes NaN, which fails the comparison too: "12,12,x,2147483648"
    // leaves only 12.
    const ids = [...new Set(request.query.groupIds.split(',').map(Number))].filter((id) => id <= 2147483647);
    const groups = await findDeviceGroups(app.db, ids);
    // The labels keep the order of groups although the QR images are made concurrently. If one
    // image fails, the whole request fails.
    return ok(await Promise.all(groups.map(async (g) => ({
      groupId: g.groupId, groupCode: g.groupCode, robotNumber: g.robotNumber, robotName: g.robotName, qrCode: await groupQrDataUrl(g.groupCode),
    }))));
  });

  // A new key replaces any earlier one at once; it is answered this once and only its hash is kept.
  app.post('/issueRobotKey', { config: devices, schema: { body: RobotNumberBody, response: { 200: IssuedKeyReply } } }, async (request) => {
    const robot = await robotOf(request.body.robotNumber);
    // 32 random bytes give 43 characters of base64url, which has no padding and no "+" or "/".
    const deviceKey = randomBytes(32).toString('base64url');
    await app.db.transaction().execute(async (trx) => {
      await setRobotDeviceKey(trx, robot.id, deviceKey);
      // The robot was read before setRobotDeviceKey ran, so its hash still tells whether there was
      // an earlier key. The audit row records that fact and not the key.
      await writeAudit(trx, auditOf(request, 'robot.issueKey', `robot:${robot.robotNumber}`, { replaced: robot.deviceKeyHash !== null }));
    });
    // A socket opened with the old key does not outlive it.
    if (robot.deviceKeyHash !== null) await app.live.endRobots([robot.id]);
    return ok({ robotNumber: robot.robotNumber, deviceKey }, '已生成，仅显示这一次');
  });

  app.post('/revokeRobotKey', { config: devices, schema: { body: RobotNumberBody, response: { 200: RevokedKeyReply } } }, async (request) => {
    const robot = await robotOf(request.body.robotNumber);
    await app.db.transaction().execute(async (trx) => {
      // When no key was cleared the throw skips the audit row and also the ending of sockets
      // below.
      if (!(await clearRobotDeviceKey(trx, robot.id))) throw refuse('该机器人没有可吊销的密钥');
      await writeAudit(trx, auditOf(request, 'robot.revokeKey', `robot:${robot.robotNumber}`));
    });
    // Needs no test for an earlier key, as this point is reached only after one was cleared.
    await app.live.endRobots([robot.id]);
    return ok({ robotNumber: robot.robotNumber }, '已吊销');
  });
};
