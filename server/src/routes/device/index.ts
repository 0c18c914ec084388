import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deviceRobotRoutes } from './robot.routes';
import { deviceStaffRoutes } from './staff.routes';

/** `/device/`: the way in for data from robots (`/device/robot/`) and care staff (`/device/staff/`). No family session is accepted. */
export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(deviceRobotRoutes, { prefix: '/robot' });
  await app.register(deviceStaffRoutes, { prefix: '/staff' });
};
