/*
 * Two read-only lookups keyed by a robot number. Each handler first passes the signed-in customer
 * and that number to requireRobotMember, then queries by the robotId of the membership it gets
 * back, so the number from the query string never selects the rows directly. The rows are renamed
 * to the reply's fields and wrapped by ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { absoluteUrl, publicBase } from '../../http/urls';
import { deviceIconPath } from '../../lib/deviceIcons';
import { RobotDeviceListReply, RobotNumberQuery, RobotPayRecordReply } from '../../contracts/robotDevice';
import { listRobotDevices } from '../../repositories/deviceGroups';
import { listMembershipPeriods } from '../../repositories/orders';

/** A robot's accessory devices and its membership periods, for every member of its family group. */
export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/robotDeviceList', { schema: { querystring: RobotNumberQuery, response: { 200: RobotDeviceListReply } } }, async (request) => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const base = publicBase(request);
    // deviceType does double duty: it picks the icon and is also sent as the device's name.
    return ok((await listRobotDevices(app.db, m.robotId)).map((d) => ({
      deviceLogo: absoluteUrl(base, deviceIconPath(d.deviceType)), deviceName: d.deviceType, installationSite: d.installationSite, deviceStatus: d.deviceStatus,
    })));
  });

  app.get('/robotPayRecord', { schema: { querystring: RobotNumberQuery, response: { 200: RobotPayRecordReply } } }, async (request) => {
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    // A period without an order number is sent with an empty goodsCode, not null.
    return ok((await listMembershipPeriods(app.db, m.robotId)).map((p) => ({
      goodsName: p.goodsName, totalAll: p.days, startTime: p.startDate, endTime: p.endDate, sourceType: p.sourceType, goodsCode: p.orderNo ?? '',
    })));
  });
};
