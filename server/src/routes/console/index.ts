import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { consoleTokenOf, STAFF_SESSION_INVALID } from '../../http/staffAuth';
import { requireStaffRole } from '../../http/access';
import { findLiveStaffSession } from '../../repositories/staffSessions';
import { consoleSessionRoutes } from './session.routes';
import { consoleStaffRoutes } from './staff.routes';
import { consoleLiveRoutes } from './live.routes';
import { consoleHouseholdRoutes } from './households.routes';
import { consoleAlarmRoutes } from './alarms.routes';
import { consoleReportRoutes } from './reports.routes';
import { consoleShopRoutes } from './shop.routes';
import { consoleFeedbackRoutes } from './feedback.routes';
import { consoleDeviceRoutes } from './devices.routes';

/**
 * `/console/`: the care service's staff console. No family session is accepted here: every route
 * but signing in needs a staff session (`CONSOLE-TOKEN`) whose account holds one of the roles the
 * route names in `config.staffRoles`; a route that names none is refused at start.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRoute', (route) => {
    if (!route.config?.staffPublic && !route.config?.staffRoles?.length) throw new Error(`console route ${route.method} ${route.url} names no staffRoles`);
  });
  app.addHook('onRequest', async (request) => {
    const { config } = request.routeOptions;
    if (config.staffPublic) return;
    const found = await findLiveStaffSession(app.db, consoleTokenOf(request), app.settings.staffSignIn.idleHours / 24);
    if (!found) throw STAFF_SESSION_INVALID();
    request.staff = requireStaffRole(found.staff, ...(config.staffRoles ?? []));
    request.staffSessionId = found.sessionId;
  });
  await app.register(consoleSessionRoutes);
  await app.register(consoleStaffRoutes);
  await app.register(consoleLiveRoutes);
  await app.register(consoleHouseholdRoutes);
  await app.register(consoleAlarmRoutes);
  await app.register(consoleReportRoutes);
  await app.register(consoleShopRoutes, { prefix: '/shop' });
  await app.register(consoleFeedbackRoutes, { prefix: '/feedback' });
  await app.register(consoleDeviceRoutes, { prefix: '/devices' });
};
