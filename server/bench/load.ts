import autocannon from 'autocannon';
import * as hdr from 'hdr-histogram-js';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  timeouts: number;
  /** Replies that were not 2xx, or connection errors. */
  failures: number;
  /** At a fixed rate: the p99 of the replies after the first second, counted as `p99` is. */
  steadyP99?: number;
}

// At a fixed rate autocannon opens its 100 connections and each sends at once, so the first second
// is a crowd arriving together (for the bare server too). It counts a reply that took t ms as the
// replies that should have been sent in the meantime, one per millisecond (its coordinated omission
// correction): a few late replies of that crowd set the whole run's p99. The steady p99 counts the
// same way, in the same kind of histogram, from the second second on.
const STEADY_AFTER_MS = 1000;
const EXPECTED_INTERVAL_MS = 1;

/**
 * autocannon with 100 connections for `seconds`: as fast as it goes with 10 requests pipelined on
 * each (or `pipelining`), or at a fixed overall rate, which autocannon sends one at a time.
 */
export async function load(url: string, headers: Record<string, string>, opts: { seconds?: number; overallRate?: number; pipelining?: number; workers?: number } = {}): Promise<Load> {
  const steady = hdr.build({ lowestDiscernibleValue: 1, highestTrackableValue: 10000, numberOfSignificantValueDigits: 5, autoResize: true });
  const start = performance.now();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon({
      url, headers, connections: 100, pipelining: opts.overallRate ? 1 : (opts.pipelining ?? 10), duration: opts.seconds ?? 5, timeout: 10,
      ...(opts.overallRate ? { overallRate: opts.overallRate } : {}),
      ...(opts.workers ? { workers: opts.workers } : {}),
    }, (error, done: autocannon.Result) => (error ? reject(error) : resolve(done)));
    if (opts.overallRate) {
      run.on('response', (_client, status, _bytes, ms) => {
        if (status >= 200 && status < 300 && performance.now() - start > STEADY_AFTER_MS) steady.recordValueWithExpectedInterval(ms, EXPECTED_INTERVAL_MS);
      });
    }
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    failures: result.non2xx + result.errors - result.timeouts,
    ...(opts.overallRate ? { steadyP99: steady.getValueAtPercentile(99) } : {}),
  };
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median of each field over runs. */
export function medianLoad(runs: Load[]): Load {
  const field = (k: 'rps' | 'p50' | 'p99') => median(runs.map((r) => r[k]));
  const steadyP99s = runs.flatMap((r) => (r.steadyP99 === undefined ? [] : [r.steadyP99]));
  return {
    rps: field('rps'), p50: field('p50'), p99: field('p99'),
    timeouts: runs.reduce((n, r) => n + r.timeouts, 0), failures: runs.reduce((n, r) => n + r.failures, 0),
    ...(steadyP99s.length === runs.length ? { steadyP99: median(steadyP99s) } : {}),
  };
}
