import type { FastifyInstance } from 'fastify';
import { customerRoutes } from './customer/index';
import { robotDeviceRoutes } from './robotDevice/index';
import { baseDictRoutes } from './baseDict/index';
import { callDoctorRoutes } from './callDoctor/index';
import { shoppingCenterRoutes } from './shoppingCenter/index';
import { devRoutes } from './dev/index';
import { notifyMessageRoutes } from './notifyMessage/index';
import { robotGroupRoutes } from './robotGroup/index';
import { reportRobotRoutes } from './report/index';
import { deviceRoutes } from './device/index';
import { robotCustomerRoutes } from './robotCustomer/index';

/** Every path family of the member API, mounted under `/api`. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ code: 10000, msg: '成功', data: { status: 'ok' } }));
  await app.register(customerRoutes, { prefix: '/customer' });
  await app.register(robotDeviceRoutes, { prefix: '/robotDeviceController' });
  await app.register(robotCustomerRoutes, { prefix: '/robotCustomerController' });
  await app.register(baseDictRoutes, { prefix: '/baseDict' });
  await app.register(callDoctorRoutes, { prefix: '/callDoctorController' });
  await app.register(shoppingCenterRoutes, { prefix: '/shoppingCenter' });
  await app.register(notifyMessageRoutes, { prefix: '/notifyMessage' });
  await app.register(robotGroupRoutes, { prefix: '/robotGroup' });
  await app.register(reportRobotRoutes, { prefix: '/ReportRobotController' });
  await app.register(deviceRoutes, { prefix: '/device' });
  // The simulators exist only in demo mode; in production these paths are unknown.
  if (app.settings.mode === 'demo' && app.providers.demo) await app.register(devRoutes, { prefix: '/dev', demo: app.providers.demo });
}
