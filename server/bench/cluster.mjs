// Runs the compiled server given as argument in BENCH_PROCESSES processes sharing one port, as a
// deployment on PostgreSQL may. The first process migrates and seeds before the others start.
import cluster from 'node:cluster';

const processes = Number(process.env.BENCH_PROCESSES || 2);
if (cluster.isPrimary) {
  const fork = () => new Promise((resolve) => cluster.fork().once('listening', resolve));
  await fork();
  await Promise.all(Array.from({ length: processes - 1 }, fork));
  // bench/processes.ts waits for this line before it loads the cluster.
  process.stderr.write('cluster: all processes listening\n');
  const stop = () => { for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM'); };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  await import(process.argv[2]);
}
