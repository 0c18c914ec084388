import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { ok, refuse } from '../../http/envelope';
import { Permission, requireDeviceGroup, UNKNOWN_DEVICE_GROUP } from '../../http/access';
import { Envelope } from '../../contracts/envelope';
import { isUniqueViolation } from '../../lib/dbErrors';
import { ElderMobileText, ElderText, mobileNumber, requiredText, StreetText } from '../../lib/elders';
import { checkRegion, RegionId } from '../../lib/regions';
import { claimDeviceGroup, listDevices } from '../../repositories/deviceGroups';
import { addElder, ELDER_SLOTS } from '../../repositories/elders';
import { setRobotAddress } from '../../repositories/robotAddresses';
import { findCustomerById } from '../../repositories/customers';
import { addGroupMember, createFamilyGroup } from '../../repositories/robots';

/** Lookups of group codes one caller may make a minute; codes are random, so this stops guessing. */
export const SCAN_PER_MINUTE = 20;
const ALREADY_BOUND = '该设备组已被绑定';

export const DeviceGroupReply = Envelope(Type.Object({
  scanCodeRobotDTO: Type.Object({ groupCode: Type.String(), robotNumber: Type.String(), robotName: Type.String() }),
  deviceInfoList: Type.Array(Type.Object({ deviceType: Type.String(), deviceCode: Type.String(), installationSite: Type.String() })),
  isBind: Type.Boolean(),
}));
export type DeviceGroupReply = Static<typeof DeviceGroupReply>;

const ElderEntry = Type.Object({
  /** Sent by the app; the robot is always the group's. */
  robotNumber: Type.Optional(Type.String({ maxLength: 64 })),
  robotCustomerRealName: ElderText,
  robotCustomerMobile: ElderMobileText,
  robotCustomerNickName: Type.Optional(ElderText),
}, { additionalProperties: false });

export const BindingBody = Type.Object({
  groupCode: Type.String({ maxLength: 64 }),
  /** Sent by the app; the robot is always the group's. */
  robotNumber: Type.Optional(Type.String({ maxLength: 64 })),
  detailedAddress: StreetText,
  province: RegionId,
  city: RegionId,
  county: RegionId,
  addRobotCustomerDTOS: Type.Array(ElderEntry, { maxItems: 10 }),
}, { additionalProperties: false });

export const BindingReply = Envelope(Type.Object({ robotNumber: Type.String() }));
export type BindingReply = Static<typeof BindingReply>;

/** Scan-to-bind: look at a device group by its code, then bind it with its address and elders in one go. */
export const bindingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const scanLimit = app.createRateLimit({ max: SCAN_PER_MINUTE, timeWindow: 60_000, keyGenerator: (request) => `scan:${request.customerId}` });

  app.get('/scanCodeDevice', {
    // Per caller, against guessing codes: refused past the limit before the code is looked up.
    preHandler: async (request, reply) => {
      const state = await scanLimit(request);
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', state.ttlInSeconds);
        throw Object.assign(new Error('too many device group lookups'), { statusCode: 429 });
      }
    },
    // A malformed code is answered like an unknown one, so validation is left to the access check.
    attachValidation: true,
    schema: {
      querystring: Type.Object({ groupCode: Type.String({ maxLength: 64 }) }),
      response: { 200: DeviceGroupReply },
    },
  }, async (request): Promise<DeviceGroupReply> => {
    if (request.validationError) throw refuse(UNKNOWN_DEVICE_GROUP);
    const g = await requireDeviceGroup(app.db, request.query.groupCode);
    return ok({
      scanCodeRobotDTO: { groupCode: g.groupCode, robotNumber: g.robotNumber, robotName: g.robotName },
      deviceInfoList: await listDevices(app.db, g.groupId),
      isBind: g.boundCustomerId !== null,
    });
  });

  app.post('/scanCodeAddCustomer', {
    schema: { body: BindingBody, response: { 200: BindingReply } },
  }, async (request): Promise<BindingReply> => {
    const body = request.body;
    const g = await requireDeviceGroup(app.db, body.groupCode);
    if (g.boundCustomerId !== null) throw refuse(ALREADY_BOUND);
    const street = requiredText(body.detailedAddress, '请输入详细地址');
    const entries = body.addRobotCustomerDTOS;
    if (entries.length === 0) throw refuse('请至少填写一位使用人');
    if (entries.length > ELDER_SLOTS) throw refuse('每台机器人最多绑定两位使用人');
    const elders = entries.map((e, i) => ({
      realName: requiredText(e.robotCustomerRealName, `请输入使用人${i + 1}的名字`),
      mobile: mobileNumber(e.robotCustomerMobile, `请检查使用人${i + 1}的号码`),
      nickName: (e.robotCustomerNickName ?? '').trim(),
    }));
    const region = await checkRegion(app.db, body);
    const customer = await findCustomerById(app.db, request.customerId);

    try {
      await app.db.transaction().execute(async (trx) => {
        // The conditional claim is what makes a double submit bind once: the second finds it taken.
        if (!await claimDeviceGroup(trx, g.groupId, request.customerId)) throw refuse(ALREADY_BOUND);
        const groupId = await createFamilyGroup(trx, g.robotId, `${g.robotName || g.robotNumber}的家庭组`);
        await addGroupMember(trx, {
          groupId, customerId: request.customerId, memberType: 1, memberName: customer?.name || customer?.realName || '',
          positions: Object.values(Permission),
        });
        await setRobotAddress(trx, g.robotId, region, street);
        for (const e of elders) {
          if (!await addElder(trx, g.robotId, e)) throw refuse('每台机器人最多绑定两位使用人');
        }
      });
    } catch (err) {
      // A robot that has a family group some other way is just as taken.
      if (isUniqueViolation(err)) throw refuse(ALREADY_BOUND);
      throw err;
    }
    request.log.info({ robotNumber: g.robotNumber }, 'device group bound');
    return ok({ robotNumber: g.robotNumber }, '绑定成功');
  });
};
