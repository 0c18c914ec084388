/*
 * Gathers the demo routes under one plugin and hands the same demo services object to the
 * simulators and the payment routes, so they share its state; the label page needs only the
 * database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DemoServices } from '../../providers/index';
import { simulatorRoutes } from './simulators.routes';
import { devDeviceGroupRoutes } from './deviceGroups.routes';
import { devWechatPayRoutes } from './wechatPay.routes';

/** `/dev/`: the demo-mode simulators of outside services, registered only in demo mode. */
export const devRoutes: FastifyPluginAsyncTypebox<{ demo: DemoServices }> = async (app, opts) => {
  await app.register(simulatorRoutes, { demo: opts.demo });
  await app.register(devDeviceGroupRoutes);
  await app.register(devWechatPayRoutes, { demo: opts.demo });
};
