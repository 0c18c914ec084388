import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server of the test run's second pass (`scripts/test-postgres.ts`), or undefined on
 * the SQLite pass. Each test server then gets a database of its own on it, dropped when it closes.
 */
export const postgresUrl = process.env.ORVANE_TEST_POSTGRES_URL || undefined;

async function onServer<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A fresh database for one test server: its `DATABASE_URL` setting (none on SQLite) and how to drop it. */
export async function testDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!postgresUrl) return { env: {}, drop: async () => undefined };
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  await onServer((c) => c.query(`create database ${name}`));
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    drop: () => onServer(async (c) => { await c.query(`drop database if exists ${name} with (force)`); }),
  };
}
