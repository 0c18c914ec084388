import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { liveSessionIds, resolveSession } from '../repositories/sessions';
import { findLiveStaffSession, liveStaffSessionIds } from '../repositories/staffSessions';
import { notifyChannel } from '../repositories/liveEvents';
import { noticeCopies } from '../repositories/notices';
import { withDeviceConnections } from '../db/index';
import { memoryBus } from './bus';
import { postgresBus } from './pgBus';
import { LiveHub } from './hub';
import { pushPlugin } from './pushPlugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live channel: `handle` app frames, `push` to customers' open apps, `end` sessions' sockets. */
    live: LiveHub;
  }
}

/** The hub of this process, on the PostgreSQL bus when the database is PostgreSQL. */
export const livePlugin = fp(async (app: FastifyInstance) => {
  const { settings } = app;
  // The bus is made first; it reaches the hub only once the hub exists.
  const hubRef: { hub?: LiveHub } = {};
  const bus = settings.databaseUrl
    ? await postgresBus(settings.databaseUrl, {
      log: app.log,
      notify: (channel, payload) => notifyChannel(app.db, channel, payload),
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
      onReconnect: () => hubRef.hub?.catchUp(),
    })
    : memoryBus();
  const hub = new LiveHub(bus, {
    log: app.log,
    authenticate: (token) => resolveSession(app.db, token, settings.sessionIdleDays),
    liveSessions: (ids) => liveSessionIds(app.db, ids, settings.sessionIdleDays),
    authenticateStaff: async (token) => {
      const found = await findLiveStaffSession(app.db, token, settings.staffSignIn.idleHours / 24);
      return found ? { staffId: found.staff.id, sessionId: found.sessionId } : null;
    },
    liveStaffSessions: (ids) => liveStaffSessionIds(app.db, ids, settings.staffSignIn.idleHours / 24),
    authTimeoutMs: settings.live.authTimeoutMs,
    pingMs: settings.live.pingSeconds * 1000,
    robotPingMs: settings.live.robotPingSeconds * 1000,
    sessionCheckMs: 60_000,
    messagesPer10s: settings.live.messagesPer10s,
    // The alarm path: read on the devices' connections, never behind the apps' queued reads.
    noticeCopies: (noticeId) => withDeviceConnections(() => noticeCopies(app.db, noticeId, settings.timeZone)),
  });
  hubRef.hub = hub;
  app.decorate('live', hub);
  // Before the database closes: the session checks of open sockets need it.
  app.addHook('preClose', async () => hub.close());
  await app.register(pushPlugin);
});
