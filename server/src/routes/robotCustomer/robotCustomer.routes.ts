/*
 * Reads and changes the elders registered on a robot and the robot's address. Each handler begins
 * with an access check that yields the internal `robotId`: membership is enough to read, while
 * every change asks for the manager. Changes then validate their texts before writing, and the
 * later steps use ids taken from those checks. Refusals are thrown, so a handler that reaches its
 * `ok` has finished its writes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { requireRobotElder, requireRobotManager, requireRobotMember } from '../../http/access';
import {
  AddElderBody, ElderChangeReply, ElderManagementReply, RobotAddressBody, RobotCustomerManagerQuery, UnbindElderQuery, UpdateElderBody,
} from '../../contracts/robotCustomer';
import { absoluteUrl, publicBase } from '../../http/urls';
import { isUniqueViolation } from '../../lib/dbErrors';
import { mobileNumber, requiredText } from '../../lib/elders';
import { addElder, deleteElder, listElders, updateElder } from '../../repositories/elders';
import { deleteCaseImagesOfElder } from '../../repositories/caseImages';
import { findRobotCard, setRobotAddress } from '../../repositories/robotAddresses';
import { checkRegion } from '../../repositories/regions';

/**
 * Shared by the two ways an addition can find the robot full: `addElder` reporting no success, and
 * the database rejecting a slot taken at the same moment.
 */
const FULL = '每台机器人最多绑定两位使用人';

/** The elders who use a robot and where it stands. Every member reads; only the manager changes. */
export const elderRoutes: FastifyPluginAsyncTypebox = async (app) => {

  app.get('/robotCustomerManager', {
    schema: { querystring: RobotCustomerManagerQuery, response: { 200: ElderManagementReply } },
  }, async (request): Promise<ElderManagementReply> => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const [robot, elders] = await Promise.all([findRobotCard(app.db, m.robotId), listElders(app.db, m.robotId)]);
    const base = publicBase(request);
    // Address parts that are not set are sent as empty texts, not null. Each elder carries two
    // ids, `id` for the entry on this robot and `robotCustomerId` for the elder, and an update has
    // to send both back.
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

  app.post('/addRobotCustomer', { schema: { body: AddElderBody, response: { 200: ElderChangeReply } } }, async (request): Promise<ElderChangeReply> => {
    const body = request.body;
    const m = await requireRobotManager(app.db, request.customerId, body.robotNumber);
    // Validated before the transaction opens, so a blank name or bad number is refused without
    // touching the database. A nickname left out is stored as an empty text.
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
      // The refusal thrown inside the `try` also lands here; it is no unique violation, so it is
      // rethrown unchanged, as is any other error.
      if (isUniqueViolation(err)) throw refuse(FULL);
      throw err;
    }
    return ok(null, '添加成功');
  });

  app.post('/updateRobotCustomer', { schema: { body: UpdateElderBody, response: { 200: ElderChangeReply } } }, async (request): Promise<ElderChangeReply> => {
    const body = request.body;
    const m = await requireRobotManager(app.db, request.customerId, body.robotNumber);
    const elder = await requireRobotElder(app.db, m.robotId, { id: body.id });
    // The entry is looked up by `id` within this robot, and the elder it points to must be the one
    // the caller named. A mismatched pair is refused before the update.
    if (elder.elderId !== body.robotCustomerId) throw refuse('使用人不存在');
    // Unlike in an addition, a nickname or mobile left out is passed on as undefined, not as an
    // empty text. A mobile that is sent is validated even when empty.
    await updateElder(app.db, elder.elderId, {
      realName: requiredText(body.robotCustomerRealName, '使用人不能为空'),
      nickName: body.robotCustomerNickName?.trim(),
      mobile: body.robotCustomerMobile === undefined ? undefined : mobileNumber(body.robotCustomerMobile, '手机号有误'),
    });
    return ok(null, '修改成功');
  });

  app.get('/unBindRobotCustomer', {
    schema: { querystring: UnbindElderQuery, response: { 200: ElderChangeReply } },
  }, async (request): Promise<ElderChangeReply> => {
    const m = await requireRobotManager(app.db, request.customerId, request.query.robotNumber);
    // `customerId` in this query is the id of the elder to remove, not of the signed-in customer,
    // which comes from `request.customerId`.
    const elder = await requireRobotElder(app.db, m.robotId, { elderId: request.query.customerId });
    // Everything that belongs to the elder goes with the elder, or nothing does; the case files once that holds.
    const caseFiles = await app.db.transaction().execute(async (trx) => {
      // The images are deleted first, and the call hands back their files, which are needed after
      // the commit when the rows can no longer be asked.
      const files = await deleteCaseImagesOfElder(trx, elder.elderId);
      await deleteElder(trx, elder.elderId);
      return files;
    });
    // Kept outside the transaction because a rollback could restore the rows but not files already
    // removed.
    await app.providers.files.removeCaseImages(caseFiles);
    return ok(null, '解绑成功');
  });

  app.post('/updateRobotAddress', { schema: { body: RobotAddressBody, response: { 200: ElderChangeReply } } }, async (request): Promise<ElderChangeReply> => {
    const body = request.body;
    const m = await requireRobotManager(app.db, request.customerId, body.robotNumber);
    const street = requiredText(body.detailAddress, '详细地址不能为空');
    // Both the street and the region are checked before the write, so a refusal leaves the
    // previous address as it was.
    const region = await checkRegion(app.db, body);
    await setRobotAddress(app.db, m.robotId, region, street);
    return ok(null, '修改成功');
  });
};
