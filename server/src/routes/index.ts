import type { FastifyInstance } from 'fastify';
import { Code, ok, UNAVAILABLE_MSG } from '../http/envelope';
import { HealthReply, ReadyReply } from '../contracts/envelope';
import { databaseAnswers } from '../db/index';
import { isPublicRoute } from './publicRoutes';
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
import { homeSafetyRoutes } from './homeSafety/index';
import { healthReportRoutes } from './healthReport/index';
import { scheduleRoutes } from './schedule/index';
import { liveRoutes } from './live/index';
import { rtcRoutes } from './rtc/index';
import { consoleRoutes } from './console/index';
import { callbackRoutes } from './callback/index';

/** The check's answer, or false once `ms` have passed without one. */
function withinMs(ms: number, check: Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

/** Every path family of the member API, mounted under `/api`. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // The session check for every route below, unless it is on the public list. Unknown paths never
  // get here: they are answered by the root's not-found handler.
  // A route marked `sessionInRead` checks the session in its own first read (http/auth.ts).
  // A callback hook: a route that checks nothing here (public, or `sessionInRead`) goes on without
  // a promise and a turn of the microtask queue.
  app.addHook('onRequest', (request, _reply, done) => {
    const { url, config } = request.routeOptions;
    if (config.sessionInRead || isPublicRoute(request.method, url ?? '')) {
      done();
      return;
    }
    app.authenticate(request).then(() => done(), done);
  });
  // Liveness: the process is up (a supervisor restarts it when this stops answering).
  app.get('/health', { schema: { response: { 200: HealthReply } } }, async () => ok({ status: 'ok' as const }));
  // Readiness: the database answers and the live events of other processes arrive (a load balancer
  // sends requests only while this answers 200).
  app.get('/ready', { schema: { response: { 200: ReadyReply, 503: ReadyReply } } }, async (_request, reply) => {
    const database = await withinMs(app.settings.databaseConnectTimeoutMs, databaseAnswers(app.db));
    const live = app.live.bus.listening;
    if (database && live) return ok({ status: 'ready' as const, database, live });
    return reply.status(503).send({ code: Code.fault, msg: UNAVAILABLE_MSG, data: { status: 'unavailable' as const, database, live } });
  });
  await app.register(customerRoutes, { prefix: '/customer' });
  await app.register(robotDeviceRoutes, { prefix: '/robotDeviceController' });
  await app.register(robotCustomerRoutes, { prefix: '/robotCustomerController' });
  await app.register(baseDictRoutes, { prefix: '/baseDict' });
  await app.register(callDoctorRoutes, { prefix: '/callDoctorController' });
  await app.register(shoppingCenterRoutes, { prefix: '/shoppingCenter' });
  await app.register(notifyMessageRoutes, { prefix: '/notifyMessage' });
  await app.register(robotGroupRoutes, { prefix: '/robotGroup' });
  await app.register(reportRobotRoutes, { prefix: '/ReportRobotController' });
  await app.register(homeSafetyRoutes, { prefix: '/HomeSafetyController' });
  await app.register(healthReportRoutes, { prefix: '/report' });
  await app.register(scheduleRoutes, { prefix: '/schedule' });
  await app.register(deviceRoutes, { prefix: '/device' });
  await app.register(liveRoutes, { prefix: '/live' });
  await app.register(rtcRoutes, { prefix: '/rtc' });
  await app.register(consoleRoutes, { prefix: '/console' });
  await app.register(callbackRoutes, { prefix: '/callback' });
  // The simulators exist only in demo mode; in production these paths are unknown.
  if (app.settings.mode === 'demo' && app.providers.demo) await app.register(devRoutes, { prefix: '/dev', demo: app.providers.demo });
}
