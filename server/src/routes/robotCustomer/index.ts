import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { ok, refuse } from '../../http/envelope';
import { requireRobotElder, requireRobotManager, requireRobotMember } from '../../http/access';
import { EmptyEnvelope, Envelope } from '../../contracts/envelope';
import { absoluteUrl, publicBase } from '../../http/urls';
import { isUniqueViolation } from '../../lib/dbErrors';
import { ElderMobileText, ElderText, mobileNumber, requiredText, StreetText } from '../../lib/elders';
import { checkRegion, RegionId } from '../../lib/regions';
import { addElder, deleteElder, listElders, updateElder } from '../../repositories/elders';
import { findRobotCard, setRobotAddress } from '../../repositories/robotAddresses';
import { deleteCaseImagesOfElder } from '../../repositories/caseImages';

const RobotNumber = Type.String({ minLength: 1, maxLength: 64 });
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const FULL = '每台机器人最多绑定两位使用人';

export const ElderRecord = Type.Object({
  id: Type.Integer(),
  robotCustomerId: Type.Integer(),
  robotCustomerAvatar: Type.String(),
  robotCustomerRealName: Type.String(),
  robotCustomerNickName: Type.String(),
  robotCustomerMobile: Type.String(),
});

export const ElderManagementReply = Envelope(Type.Object({
  robotBaseMessageDTO: Type.Object({
    robotAvatar: Type.String(),
    robotNumber: Type.String(),
    expireTime: Type.String(),
    areaAddress: Type.String(),
    detailedAddress: Type.String(),
    province: Type.String(),
    city: Type.String(),
    county: Type.String(),
  }),
  robotCustomerListDTOS: Type.Array(ElderRecord),
  admin: Type.Boolean(),
}));
export type ElderManagementReply = Static<typeof ElderManagementReply>;

const AddElderBody = Type.Object({
  robotNumber: RobotNumber,
  robotCustomerRealName: ElderText,
  robotCustomerMobile: ElderMobileText,
  robotCustomerNickName: Type.Optional(ElderText),
}, { additionalProperties: false });

const UpdateElderBody = Type.Object({
  id: Id,
  robotNumber: RobotNumber,
  robotCustomerId: Id,
  robotCustomerRealName: ElderText,
  robotCustomerNickName: Type.Optional(ElderText),
  /** Only when the number was changed. */
  robotCustomerMobile: Type.Optional(ElderMobileText),
}, { additionalProperties: false });

const RobotAddressBody = Type.Object({
  robotNumber: RobotNumber,
  province: RegionId,
  city: RegionId,
  county: RegionId,
  detailAddress: StreetText,
}, { additionalProperties: false });

/** `/robotCustomerController/`: the elders who use a robot and where it stands. Every member reads; only the manager changes. */
export const robotCustomerRoutes: FastifyPluginAsyncTypebox = async (app) => {

  app.get('/robotCustomerManager', {
    schema: { querystring: Type.Object({ robotNumber: RobotNumber }), response: { 200: ElderManagementReply } },
  }, async (request): Promise<ElderManagementReply> => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const [robot, elders] = await Promise.all([findRobotCard(app.db, m.robotId), listElders(app.db, m.robotId)]);
    const base = publicBase(request);
    return ok({
      robotBaseMessageDTO: {
        robotAvatar: absoluteUrl(base, robot.robotAvatar),
        robotNumber: robot.robotNumber,
        expireTime: robot.expireTime,
        areaAddress: `${robot.provinceName ?? ''}${robot.cityName ?? ''}${robot.countyName ?? ''}`,
        detailedAddress: robot.detailedAddress ?? '',
        province: robot.provinceId ?? '',
        city: robot.cityId ?? '',
        county: robot.countyId ?? '',
      },
      robotCustomerListDTOS: elders.map((e) => ({
        id: e.id,
        robotCustomerId: e.elderId,
        robotCustomerAvatar: absoluteUrl(base, e.avatar),
        robotCustomerRealName: e.realName,
        robotCustomerNickName: e.nickName,
        robotCustomerMobile: e.mobile,
      })),
      admin: m.memberType === 1,
    });
  });

  app.post('/addRobotCustomer', { schema: { body: AddElderBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    const body = request.body;
    const m = await requireRobotManager(app.db, request.customerId, body.robotNumber);
    const elder = {
      realName: requiredText(body.robotCustomerRealName, '使用人不能为空'),
      mobile: mobileNumber(body.robotCustomerMobile, '手机号有误'),
      nickName: (body.robotCustomerNickName ?? '').trim(),
    };
    try {
      // Two additions racing for the last slot: the database's (robot, slot) key lets one through.
      const added = await app.db.transaction().execute((trx) => addElder(trx, m.robotId, elder));
      if (!added) throw refuse(FULL);
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse(FULL);
      throw err;
    }
    return ok(null, '添加成功');
  });

  app.post('/updateRobotCustomer', { schema: { body: UpdateElderBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    const body = request.body;
    const m = await requireRobotManager(app.db, request.customerId, body.robotNumber);
    const elder = await requireRobotElder(app.db, m.robotId, { id: body.id });
    if (elder.elderId !== body.robotCustomerId) throw refuse('使用人不存在');
    await updateElder(app.db, elder.elderId, {
      realName: requiredText(body.robotCustomerRealName, '使用人不能为空'),
      nickName: body.robotCustomerNickName?.trim(),
      mobile: body.robotCustomerMobile === undefined ? undefined : mobileNumber(body.robotCustomerMobile, '手机号有误'),
    });
    return ok(null, '修改成功');
  });

  app.get('/unBindRobotCustomer', {
    schema: { querystring: Type.Object({ robotNumber: RobotNumber, customerId: Id }), response: { 200: EmptyEnvelope } },
  }, async (request) => {
    const m = await requireRobotManager(app.db, request.customerId, request.query.robotNumber);
    const elder = await requireRobotElder(app.db, m.robotId, { elderId: request.query.customerId });
    // Everything that belongs to the elder goes with the elder, or nothing does; the case files once that holds.
    const caseFiles = await app.db.transaction().execute(async (trx) => {
      const files = await deleteCaseImagesOfElder(trx, elder.elderId);
      await deleteElder(trx, elder.elderId);
      return files;
    });
    await app.providers.files.removeCaseImages(caseFiles);
    return ok(null, '解绑成功');
  });

  app.post('/updateRobotAddress', { schema: { body: RobotAddressBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    const body = request.body;
    const m = await requireRobotManager(app.db, request.customerId, body.robotNumber);
    const street = requiredText(body.detailAddress, '详细地址不能为空');
    const region = await checkRegion(app.db, body);
    await setRobotAddress(app.db, m.robotId, region, street);
    return ok(null, '修改成功');
  });
};
