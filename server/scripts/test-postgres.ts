import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { startPostgres } from './postgres';

/* The API suite's second pass: the same tests on a PostgreSQL started for this run. The test
   helper sees ORVANE_TEST_POSTGRES_URL and gives each suite a database of its own on it.
   Run: npm run test:postgres -w server [-- vitest arguments] */

const started = await startPostgres();
if ('unavailable' in started) {
  console.log(`\nSkipping the API suite on PostgreSQL: ${started.unavailable}\n`);
  process.exit(0);
}
const { url, version, stop } = started;
console.log(`\nAPI suite on PostgreSQL (${version}, ${new URL(url).host}); a failure here that passed on SQLite is a PostgreSQL difference.\n`);

const vitestBin = path.join(path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
const vitest = spawn(process.execPath, [vitestBin, 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ORVANE_TEST_POSTGRES_URL: url },
});
const forward = (signal: NodeJS.Signals) => vitest.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
const status = await new Promise<number>((resolve) => vitest.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
await stop();
if (status !== 0) console.log('\nThe API suite failed on PostgreSQL (see above).\n');
process.exit(status);
