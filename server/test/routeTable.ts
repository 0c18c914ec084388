/*
 * Assembles a Fastify app just far enough to register the member routes, collects each one as it
 * is declared, then closes the app and returns the list. No request is served.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { type RouteOptions } from 'fastify';
import { loadSettings } from '../src/settings';
import { authPlugin } from '../src/http/auth';
import { createDemoServices } from '../src/providers/index';
import { registerRoutes } from '../src/routes/index';

/** Every route the member API registers under `/api` (demo mode, so the simulators too), as `onRoute` sees it. */
export async function registeredRoutes(): Promise<RouteOptions[]> {
  const settings = loadSettings({ ORVANE_DATA_DIR: '/nonexistent-orvane-test' });
  const app = Fastify();
  app.decorate('settings', settings);
  app.decorate('providers', { demo: createDemoServices(settings) } as never);
  await app.register(rateLimit, { global: false });
  await app.register(authPlugin);
  const routes: RouteOptions[] = [];
  // Must come before the routes are registered, because Fastify does not report earlier ones to a
  // hook added later.
  app.addHook('onRoute', (r: RouteOptions) => { routes.push(r); });
  await app.register(registerRoutes, { prefix: '/api' });
  await app.ready();
  await app.close();
  return routes;
}
