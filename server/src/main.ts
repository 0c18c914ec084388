import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './settings';
import { supervise } from './supervisor';

/* Process entry: reads the settings (refusing a worker count SQLite cannot serve) and runs the
   server processes under the cluster module, starting again any that dies. Kept small: it loads
   none of the server itself, which only the workers run (server.ts beside this file). */

const settings = loadSettings();
if (settings.metrics.port !== null) {
  const { serveClusterMetrics } = await import('./metrics/endpoint');
  await serveClusterMetrics({ host: settings.metrics.host, port: settings.metrics.port }).catch((err: Error) => {
    console.error(`[supervisor] the metrics listener cannot start on ${settings.metrics.host}:${settings.metrics.port}: ${err.message}`);
    process.exit(1);
  });
}
const self = fileURLToPath(import.meta.url);
supervise({ workers: settings.workers, exec: path.join(path.dirname(self), `server${path.extname(self)}`), demo: settings.mode === 'demo' });
