import type { FastifyInstance } from 'fastify';
import { forgetUploadDaysBefore, takeStaleUploads, uploadDay } from '../repositories/uploads';

/** An upload that no record has used for this long is deleted. */
export const UNUSED_UPLOAD_MS = 24 * 3600_000;
const BATCH = 200;

/**
 * Deletes the uploads unused for a day, records first, then their files; and the daily byte counts
 * of days gone by. Safe in several processes at once: each record is taken by one of them.
 */
export async function sweepUnusedUploads(app: FastifyInstance, nowMs = Date.now()): Promise<number> {
  const cutoff = new Date(nowMs - UNUSED_UPLOAD_MS).toISOString();
  let removed = 0;
  for (;;) {
    const names = await takeStaleUploads(app.db, cutoff, BATCH);
    // A file the store could not remove is left behind unrecorded; the next sweep does not see it again.
    await app.providers.files.removeImages(names).catch((err: unknown) => app.log.error({ err, names }, 'unused uploads not removed'));
    removed += names.length;
    if (names.length < BATCH) break;
  }
  await forgetUploadDaysBefore(app.db, uploadDay(new Date(nowMs - 2 * 86_400_000).toISOString()));
  return removed;
}
