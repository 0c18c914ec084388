import cluster from 'node:cluster';
import client from 'prom-client';

/* The figures one server process keeps, in prom-client's global registry. They cost an observe
   each and are kept whether or not they are served; only the per-request hook and the query
   timing are installed when metrics are on (`METRICS_PORT`). The supervisor gathers every
   worker's registry into one scrape (metrics/endpoint.ts), each figure labelled with its `worker`. */

export const registry = client.register;

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const httpRequestSeconds = new client.Histogram({
  name: 'orvane_http_request_duration_seconds',
  help: 'API requests by route pattern, method and status, and how long each took (its _count is the request rate)',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: LATENCY_BUCKETS,
});

export const dbQuerySeconds = new client.Histogram({
  name: 'orvane_db_query_duration_seconds',
  help: 'Database statements by the work they served (apps, or devices: robots, care staff and the alarm jobs) and outcome',
  labelNames: ['pool', 'outcome'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
});

/** A connection pool as the gauge reads it at each scrape. */
export interface PoolSource {
  name: string;
  stats(): { total: number; idle: number; waiting: number };
}
export const pools = new Set<PoolSource>();

new client.Gauge({
  name: 'orvane_db_pool_connections',
  help: 'Database connections of each pool: open, idle, and requests waiting for one (SQLite: its one connection, busy while a transaction holds it)',
  labelNames: ['pool', 'state'] as const,
  collect() {
    this.reset();
    for (const p of pools) {
      const s = p.stats();
      this.set({ pool: p.name, state: 'open' }, s.total);
      this.set({ pool: p.name, state: 'idle' }, s.idle);
      this.set({ pool: p.name, state: 'waiting' }, s.waiting);
    }
  },
});

/** The live channel's hubs of this process (one, outside the tests). */
export const liveHubs = new Set<{ socketCounts(): { app: number; robot: number; pending: number } }>();

new client.Gauge({
  name: 'orvane_live_sockets',
  help: 'Open live-channel sockets: signed-in apps, robots, and apps not yet signed in',
  labelNames: ['kind'] as const,
  collect() {
    const sum = { app: 0, robot: 0, pending: 0 };
    for (const hub of liveHubs) {
      const c = hub.socketCounts();
      sum.app += c.app;
      sum.robot += c.robot;
      sum.pending += c.pending;
    }
    for (const kind of ['app', 'robot', 'pending'] as const) this.set({ kind }, sum[kind]);
  },
});

export const liveMessagesSent = new client.Counter({
  name: 'orvane_live_messages_sent_total',
  help: 'Frames the live channel sent, to apps or to robots',
  labelNames: ['to'] as const,
});

/**
 * The alarm's way: from the robot's post arriving to `stored` (committed), `sockets` (written to
 * the family's open apps, in each process holding some), `push` (each device's push service took
 * it); `sms` is an escalation text taken by the gateway, from the moment the escalation took the alarm.
 */
export const alarmPathSeconds = new client.Histogram({
  name: 'orvane_alarm_path_seconds',
  help: 'The alarm path: seconds from the robot\'s post to each stage (stored, sockets, push); sms from the escalation to the text accepted',
  labelNames: ['stage'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
});

export const providerFailures = new client.Counter({
  name: 'orvane_provider_failures_total',
  help: 'Calls to outside services that failed: push (per device), sms and payment, by call',
  labelNames: ['provider', 'call'] as const,
});

export const jobLastRun = new client.Gauge({
  name: 'orvane_job_last_run_timestamp_seconds',
  help: 'When each background job last finished a pass (Unix time)',
  labelNames: ['job'] as const,
});

export const jobFailures = new client.Counter({
  name: 'orvane_job_failures_total',
  help: 'Background job passes that failed',
  labelNames: ['job'] as const,
});

/** Each job's schedule, read at scrape time: how far behind it is. */
export const jobSchedules = new Map<string, { intervalMs: number; lastStart: number }>();

new client.Gauge({
  name: 'orvane_job_lag_seconds',
  help: 'How far each background job is behind its schedule: time since its last pass began, past its interval (0 when on time)',
  labelNames: ['job'] as const,
  collect() {
    const now = Date.now();
    for (const [job, s] of jobSchedules) this.set({ job }, Math.max(0, now - s.lastStart - s.intervalMs) / 1000);
  },
});

let enabled = false;

/**
 * Turns this process's metrics on: every figure gets the `worker` label, Node's own figures
 * (memory, CPU, event loop delay) are collected, and a cluster worker answers the supervisor's scrapes.
 */
export function enableMetrics(): void {
  if (enabled) return;
  enabled = true;
  registry.setDefaultLabels({ worker: String(cluster.worker?.id ?? 0) });
  client.collectDefaultMetrics({ register: registry });
  // Constructed in a worker, it only adds the listener that answers the supervisor's requests.
  if (cluster.isWorker) new client.AggregatorRegistry();
}
