import fs from 'node:fs';
import path from 'node:path';

/* SQLite's commits with `synchronous = FULL` sync the WAL on the event loop: 0.3 ms on a quiet
   disk, over a millisecond on a busy one, in which no request moves (a robot posting 200 notices
   a second held the loop a sixth of the time). With `NORMAL` a commit only writes the WAL; the
   writer is then answered once the WAL is synced here, in the thread pool, while the loop goes on.
   Commits that come while a sync runs share the next one. */

/**
 * `durable()` resolves once everything written before the call has been synced by a `sync` that
 * started after it; at most one `sync` runs at a time, and the callers that came during one share
 * the next.
 */
export function groupedSyncs(sync: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const run = sync().finally(() => {
      running = null;
    });
    running = run;
    return run;
  };
  return () => {
    if (!running) return start();
    // This caller's writes may have missed the sync that is running: it waits for the one after.
    // Whether the running one fails or not (its own callers hear of that).
    const after = () => {
      next = null;
      return start();
    };
    next ??= running.then(after, after);
    return next;
  };
}

/** Syncs of the WAL file of the database at `file` (the file is opened at the first sync: SQLite creates it with its first write). */
export function walSyncs(file: string): { durable: () => Promise<void>; close: () => void } {
  const wal = `${file}-wal`;
  let fd: number | null = null;
  let closed = false;
  let syncing = false;
  const closeFile = () => {
    if (fd !== null) fs.closeSync(fd);
    fd = null;
  };
  const sync = async () => {
    if (closed) return;
    if (fd === null) {
      fd = fs.openSync(wal, 'r+');
      // The WAL's own name in its folder, once: a new file's entry must reach the disk too.
      const dir = fs.openSync(path.dirname(wal), 'r');
      try {
        fs.fsyncSync(dir);
      } finally {
        fs.closeSync(dir);
      }
    }
    const handle = fd;
    syncing = true;
    try {
      await new Promise<void>((resolve, reject) => fs.fdatasync(handle, (err) => (err ? reject(err) : resolve())));
    } finally {
      syncing = false;
      if (closed) closeFile();
    }
  };
  return {
    durable: groupedSyncs(sync),
    // A sync still in the thread pool keeps its file until it is done.
    close: () => {
      closed = true;
      if (!syncing) closeFile();
    },
  };
}
