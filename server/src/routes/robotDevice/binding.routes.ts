import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { Permission, requireDeviceGroup, UNKNOWN_DEVICE_GROUP } from '../../http/access';
import { refuseWhenFull } from '../../http/rateLimits';
import { BindingBody, BindingReply, DeviceGroupReply, ScanCodeDeviceQuery } from '../../contracts/robotDevice';
import { isUniqueViolation } from '../../lib/dbErrors';
import { mobileNumber, requiredText } from '../../lib/elders';
import { claimDeviceGroup, listDevices } from '../../repositories/deviceGroups';
import { checkRegion } from '../../repositories/regions';
import { addElder, ELDER_SLOTS } from '../../repositories/elders';
import { setRobotAddress } from '../../repositories/robotAddresses';
import { findCustomerById } from '../../repositories/customers';
import { addGroupMember, createFamilyGroup } from '../../repositories/robots';

/** Lookups of group codes one caller may make a minute; codes are random, so this stops guessing. */
export const SCAN_PER_MINUTE = 20;
const ALREADY_BOUND = '该设备组已被绑定';

/** Scan-to-bind: look at a device group by its code, then bind it with its address and elders in one go. */
export const bindingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const scanLimit = app.createRateLimit({ max: SCAN_PER_MINUTE, timeWindow: 60_000, keyGenerator: (request) => `scan:${request.customerId}` });

  app.get('/scanCodeDevice', {
    // Per caller, against guessing codes: refused past the limit before the code is looked up.
    preHandler: (request, reply) => refuseWhenFull(scanLimit, request, reply, 'too many device group lookups'),
    // A malformed code is answered like an unknown one, so validation is left to the access check.
    attachValidation: true,
    schema: {
      querystring: ScanCodeDeviceQuery,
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
