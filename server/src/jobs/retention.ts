import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { claimDailyRun, deleteOldestPlaced, deleteOldHealthChecks, deleteOldNotices, deleteOldRows, type PlainTable } from '../repositories/retention';
import { failExports, takeExpiredExports } from '../repositories/dataExports';
import { EXPORT_STALE_MS } from './dataExports';

/* The daily retention pass: notices (with the records they show), care videos, the visit log and
   the sign-in records older than their settings, and the members' copies of their data past their
   time. It deletes in small batches, one short transaction each, and pauses between them, so the
   alarm path never waits behind more than one batch. */

export const RETENTION_BATCH = 200;
/**
 * The lists that keep places move every kept row of the robot once per batch, and PostgreSQL's
 * delete trigger looks at each of them against the batch: smaller batches keep each one short.
 */
const PLACED_BATCH = 100;
/** The pause between two batches, in which waiting requests go first. */
const PAUSE_MS = 5;
const DAY_MS = 86_400_000;

export type RetentionCounts = Record<string, number>;

/** Runs `batch` until it deletes nothing more (`untilNone`: a batch of one robot's rows may be short while others remain) or less than a full batch. */
async function inBatches(count: Record<string, number>, kind: string, batch: () => Promise<number>, untilNone = false): Promise<void> {
  for (;;) {
    const n = await batch();
    count[kind] = (count[kind] ?? 0) + n;
    if (n === 0 || (!untilNone && n < RETENTION_BATCH)) return;
    await sleep(PAUSE_MS);
  }
}

/** Deletes everything past its keeping time at `nowMs`; answers how many rows of each kind went. */
export async function runRetention(app: FastifyInstance, nowMs = Date.now()): Promise<RetentionCounts> {
  const { retention } = app.settings;
  const before = (days: number) => new Date(nowMs - days * DAY_MS).toISOString();
  const count: RetentionCounts = {};
  const notices = before(retention.noticeDays);
  await inBatches(count, 'notice', () => deleteOldNotices(app.db, notices, RETENTION_BATCH));
  for (const list of ['alarm', 'nurseReport', 'sleepReport'] as const) {
    await inBatches(count, list, async () => (await deleteOldestPlaced(app.db, list, notices, PLACED_BATCH)).length, true);
  }
  await inBatches(count, 'healthCheck', () => deleteOldHealthChecks(app.db, notices, RETENTION_BATCH));
  for (const table of ['doctorConsultation', 'systemNotice'] as const) {
    await inBatches(count, table, () => deleteOldRows(app.db, table, notices, RETENTION_BATCH));
  }
  const videos = before(retention.careVideoDays);
  await inBatches(count, 'careVideo', async () => {
    const gone = await deleteOldestPlaced(app.db, 'careVideo', videos, PLACED_BATCH);
    // A file the store could not remove is left behind; its row is gone, so nothing hands it out.
    await app.providers.files.removeVideos(gone.map((v) => v.fileName as string)).catch((err: unknown) => app.log.error({ err }, 'old care videos not removed'));
    return gone.length;
  }, true);
  const plain: [PlainTable, number][] = [['rtcVisit', retention.visitLogDays], ['smsCode', retention.auditDays], ['smsWrongTry', retention.auditDays], ['staffAudit', retention.auditDays]];
  for (const [table, days] of plain) {
    const cutoff = before(days);
    await inBatches(count, table, () => deleteOldRows(app.db, table, cutoff, RETENTION_BATCH));
  }
  await failExports(app.db, new Date(nowMs).toISOString(), { startedBefore: new Date(nowMs - EXPORT_STALE_MS).toISOString() });
  await inBatches(count, 'dataExport', async () => {
    const names = await takeExpiredExports(app.db, new Date(nowMs).toISOString(), RETENTION_BATCH);
    await app.providers.files.removeExports(names).catch((err: unknown) => app.log.error({ err }, 'expired data exports not removed'));
    return names.length;
  });
  return count;
}

const CHECK_MS = 3600_000;
const FIRST_CHECK_MS = 60_000;

/** Looks every hour whether the day's pass is due; of several processes, the one that claims it runs it. */
export function scheduleRetention(app: FastifyInstance): NodeJS.Timeout[] {
  let running = false;
  const check = async () => {
    if (running || !(await claimDailyRun(app.db, 'retention', Date.now()))) return;
    running = true;
    try {
      const counts = await runRetention(app);
      app.log.info({ counts }, 'retention pass done');
    } finally {
      running = false;
    }
  };
  const run = () => void check().catch((err: unknown) => app.log.error({ err }, 'retention pass failed'));
  // Soon after a start too: a process restarted more often than hourly would never look otherwise.
  const timers = [setTimeout(run, FIRST_CHECK_MS), setInterval(run, CHECK_MS)];
  for (const t of timers) t.unref();
  return timers;
}
