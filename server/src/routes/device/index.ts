import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deviceRobotRoutes } from './robot.routes';
import { deviceStaffRoutes } from './staff.routes';
import { withDeviceConnections } from '../../db/index';

/** `/device/`: the way in for data from robots (`/device/robot/`) and care staff (`/device/staff/`). No family session is accepted. */
export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The alarm path does not queue behind the apps' reads for a database connection: the key check
  // (onRequest) and the handler (preHandler, after the body was read, whose events run outside
  // the request's own async context) run on the device connections.
  const onDeviceConnections = (_request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => withDeviceConnections(done);
  app.addHook('onRequest', onDeviceConnections);
  app.addHook('preHandler', onDeviceConnections);
  await app.register(deviceRobotRoutes, { prefix: '/robot' });
  await app.register(deviceStaffRoutes, { prefix: '/staff' });
};
