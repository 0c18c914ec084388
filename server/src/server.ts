import fs from 'node:fs';
import { loadSettings } from './settings';
import { buildApp } from './app';

// The compiled server (dist/) finds its routes' schema code beside it; from source they are compiled.
const schemaFile = new URL('./schema-code.json', import.meta.url);
const schemaCode = fs.existsSync(schemaFile) ? { mode: 'restore' as const, code: JSON.parse(fs.readFileSync(schemaFile, 'utf8')) } : undefined;

/* One server process: the supervisor (main.ts) runs one or more of these as cluster workers. */

const settings = loadSettings();
const app = await buildApp(settings, { logger: true, schemaCode });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
console.log(`\nOrvane is running at http://localhost:${settings.port}/ (${settings.mode} mode, data in ${settings.dataDir})`);
if (settings.mode === 'demo') {
  console.log('Demo sign-in: mobile 13800138000; the text-message code is printed here and at /api/dev/sms-outbox?mobile=13800138000');
  console.log(`Staff console: http://localhost:${settings.port}/console/ as admin, password from DEMO_CONSOLE_PASSWORD (demo default orvane-demo-admin)\n`);
}
