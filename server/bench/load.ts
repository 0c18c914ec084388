import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  timeouts: number;
  /** Replies that were not 2xx, or connection errors. */
  failures: number;
}

/**
 * autocannon with 100 connections for `seconds`: as fast as it goes with 10 requests pipelined on
 * each (or `pipelining`), or at a fixed overall rate, which autocannon sends one at a time.
 */
export async function load(url: string, headers: Record<string, string>, opts: { seconds?: number; overallRate?: number; pipelining?: number; workers?: number } = {}): Promise<Load> {
  const result = await autocannon({
    url, headers, connections: 100, pipelining: opts.overallRate ? 1 : (opts.pipelining ?? 10), duration: opts.seconds ?? 5, timeout: 10,
    ...(opts.overallRate ? { overallRate: opts.overallRate } : {}),
    ...(opts.workers ? { workers: opts.workers } : {}),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    failures: result.non2xx + result.errors - result.timeouts,
  };
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median of each field over runs. */
export function medianLoad(runs: Load[]): Load {
  const field = (k: keyof Load) => median(runs.map((r) => r[k]));
  return { rps: field('rps'), p50: field('p50'), p99: field('p99'), timeouts: runs.reduce((n, r) => n + r.timeouts, 0), failures: runs.reduce((n, r) => n + r.failures, 0) };
}
