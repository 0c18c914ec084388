import fp from 'fastify-plugin';
import { withDeviceConnections } from '../db/index';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { jobFailures, jobLastRun, jobSchedules } from '../metrics/metrics';
import { nextRequestId } from '../lib/requestIds';
import { sweepSilentRobots } from './watchdog';
import { sweepUnclaimedAlarms } from './escalation';
import { sweepUnusedUploads } from './uploadSweep';
import { scheduleRetention } from './retention';
import { sweepExpiredGrants } from './grantExpiry';
import { DEMO_ROBOTS } from '../seed/household';
import { findRobotByNumber } from '../repositories/robots';
import { hashToken } from '../lib/tokens';

/**
 * Runs `pass` every `ms` (never two at once); a failed pass is logged and the next one runs. Each
 * pass logs through a child logger with a `reqId` of its own, and shows its last run and lag on the metrics.
 */
function every(app: FastifyInstance, ms: number, what: string, pass: (log: FastifyBaseLogger) => Promise<unknown>): NodeJS.Timeout {
  const job = what.replace(/[^a-z]+/g, '_');
  const schedule = { intervalMs: ms, lastStart: Date.now() };
  jobSchedules.set(job, schedule);
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    schedule.lastStart = Date.now();
    const log = app.log.child({ job, reqId: nextRequestId() });
    // The watchdog and the escalation are the alarm path too: device connections, no queue.
    withDeviceConnections(() => pass(log)).catch((err: unknown) => {
      jobFailures.inc({ job });
      log.error({ err }, `${what} failed`);
    }).finally(() => {
      running = false;
      jobLastRun.set({ job }, Date.now() / 1000);
    });
  }, ms);
  timer.unref();
  return timer;
}

/** A pass often enough that a deadline is met within a quarter of it, and at least every 15 s. */
const sweepMs = (deadlineMs: number) => Math.max(250, Math.min(15_000, deadlineMs / 4));

const UPLOAD_SWEEP_MS = 10 * 60_000;
/** Grants that ended by themselves are removed, and their members told, within this long. */
const GRANT_SWEEP_MS = 5000;

/** The background passes of every process: the robot watchdog, the alarm escalation, the sweeps of half-received and unused uploads and of ended grants, the daily retention pass, the demo heartbeat. */
export const jobsPlugin = fp(async (app: FastifyInstance) => {
  const { settings } = app;
  // An upload still arriving is younger than the request time-out; one older was left by a
  // process that died while receiving it.
  const removeStaleUploads = async (log: FastifyBaseLogger = app.log) => {
    const removed = await app.providers.files.removeStaleUploads(settings.requestTimeoutMs);
    if (removed) log.info({ removed }, 'half-received uploads removed');
  };
  app.addHook('onReady', async () => void removeStaleUploads().catch((err: unknown) => app.log.error({ err }, 'upload sweep failed')));
  const timers = [
    every(app, sweepMs(settings.robotOfflineSeconds * 1000), 'robot watchdog', () => sweepSilentRobots(app)),
    every(app, sweepMs(Math.min(settings.alarmEscalateMinutes, settings.alarmCallMinutes) * 60_000), 'alarm escalation', (log) => sweepUnclaimedAlarms(app, log)),
    every(app, UPLOAD_SWEEP_MS, 'half-received upload sweep', removeStaleUploads),
    every(app, UPLOAD_SWEEP_MS, 'unused upload sweep', () => sweepUnusedUploads(app)),
    every(app, GRANT_SWEEP_MS, 'grant expiry', () => sweepExpiredGrants(app)),
    // Not the alarm path: the apps' connections, in small batches.
    ...scheduleRetention(app),
  ];
  if (settings.demoRobotHeartbeat) {
    // The demo robot beats through the device API, as a real one would; only once the seed gave it
    // its key, so a server without it does not count failed device sign-ins against itself.
    const beat = async () => {
      const robot = await findRobotByNumber(app.db, DEMO_ROBOTS.livingRoom);
      if (robot?.deviceKeyHash !== hashToken(settings.demoKeys.robotKey)) return;
      await app.inject({
        method: 'POST', url: '/api/device/robot/heartbeat',
        headers: { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': settings.demoKeys.robotKey },
      });
    };
    app.addHook('onReady', async () => void beat().catch((err: unknown) => app.log.error({ err }, 'demo heartbeat failed')));
    timers.push(every(app, Math.min(30_000, (settings.robotOfflineSeconds * 1000) / 3), 'demo heartbeat', beat));
  }
  app.addHook('preClose', async () => timers.forEach(clearInterval));
});
