import type { FastifyInstance } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { addHits, dropEndedCounts, hitsOf } from '../repositories/rateCounts';

/* The per-client limits' store when several processes serve (PostgreSQL): counts live in the
   database, so N processes or machines do not grant N times the limit.
   Two ways of counting, by the start of the limit's key:
   - exact (failed device keys, join-code scans, …): each hit is one upsert that answers the
     shared count. These limits are small and their hits rare, so a write each is cheap, and a
     burst across processes cannot slip past them.
   - batched (keys `requests:…`, every request of every client): each process counts locally and adds
     its hits to the shared rows once a second, one statement for all keys, taking back the shared
     counts of those keys and of every key past half its limit. A write per request would cost more than most requests; a second's lag on
     a limit of hundreds a minute lets through at most a second's hits of the other processes.
   While the database is away the batched counts keep counting here and are added once it is back. */

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

interface LocalCount {
  /** The shared count as last read (other processes' hits included). */
  base: number;
  /** Hits here not yet added to the shared row. */
  pending: number;
  /** Hits being added now: not in `base` until the flush answers. */
  sending: number;
  windowEndsMs: number;
  windowMs: number;
  max: number;
}

/** Keys of the per-request limit, which is counted in batches. */
export const BATCHED_PREFIX = 'requests:';
const FLUSH_MS = 1000;
const SWEEP_EVERY = 60;

/** The store option of `@fastify/rate-limit` for `app`'s database, and how to stop its flushes. */
export function sharedLimitStore(app: FastifyInstance): { store: FastifyRateLimitStoreCtor; stop: () => Promise<void> } {
  const local = new Map<string, LocalCount>();
  let flushes = 0;
  let flushing: Promise<void> | null = null;

  async function flush(): Promise<void> {
    const now = Date.now();
    // Keys with hits to add, and keys past half their limit, whose shared count matters soon even
    // when this process has no new hits for them.
    const due = [...local].filter(([, c]) => c.pending > 0 || (c.windowEndsMs > now && c.base * 2 >= c.max));
    // One window length per statement: the request limit has one, so this is one statement.
    const byWindow = new Map<number, [string, LocalCount][]>();
    for (const entry of due) byWindow.set(entry[1].windowMs, [...(byWindow.get(entry[1].windowMs) ?? []), entry]);
    for (const [windowMs, entries] of byWindow) {
      const sent = entries.map(([, c]) => c.pending);
      for (const [, c] of entries) Object.assign(c, { sending: c.pending, pending: 0 });
      try {
        const counts = await addHits(app.db, entries.map(([k]) => k), sent, windowMs, now);
        const byKey = new Map(counts.map((c) => [c.key, c]));
        for (const [key, c] of entries) {
          const shared = byKey.get(key);
          if (shared) Object.assign(c, { base: shared.hits, windowEndsMs: shared.windowEndsMs });
          else c.base += c.sending;
          c.sending = 0;
        }
      } catch (err) {
        // Kept for the next flush; the local count goes on limiting meanwhile.
        for (const [, c] of entries) Object.assign(c, { pending: c.pending + c.sending, sending: 0 });
        app.log.debug({ err }, 'shared request counts not written');
      }
    }
    for (const [key, c] of local) if (c.pending === 0 && c.sending === 0 && c.windowEndsMs <= now) local.delete(key);
    if (++flushes % SWEEP_EVERY === 0) await dropEndedCounts(app.db, now - 60_000).catch((err: unknown) => app.log.debug({ err }, 'ended counts not dropped'));
  }

  const timer = setInterval(() => {
    flushing ??= flush().finally(() => (flushing = null));
  }, FLUSH_MS);
  timer.unref();

  /** Every limit's keys name the limit (its key generator's prefix), so one store serves them all. */
  class SharedStore implements FastifyRateLimitStore {
    incr(fullKey: string, cb: Callback, timeWindow: number, max: number): void {
      const now = Date.now();
      if (fullKey.startsWith(BATCHED_PREFIX)) {
        let c = local.get(fullKey);
        if (!c) local.set(fullKey, (c = { base: 0, pending: 0, sending: 0, windowEndsMs: 0, windowMs: timeWindow, max }));
        if (c.windowEndsMs <= now) Object.assign(c, { base: 0, windowEndsMs: now + timeWindow });
        c.pending += 1;
        cb(null, { current: c.base + c.sending + c.pending, ttl: c.windowEndsMs - now });
        return;
      }
      addHits(app.db, [fullKey], [1], timeWindow, now).then(
        ([c]) => cb(null, { current: c.hits, ttl: Math.max(0, c.windowEndsMs - now) }),
        (err: Error) => cb(err),
      );
    }

    read(key: string, cb: Callback): void {
      const now = Date.now();
      hitsOf(app.db, key, now).then(
        (c) => cb(null, { current: c.hits, ttl: Math.max(0, c.windowEndsMs - now) }),
        (err: Error) => cb(err),
      );
    }

    child(): SharedStore {
      return this;
    }
  }

  return {
    store: SharedStore,
    async stop() {
      clearInterval(timer);
      await flushing;
      await flush().catch((err: unknown) => app.log.debug({ err }, 'last shared request counts not written'));
    },
  };
}
