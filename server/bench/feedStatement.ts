import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from '../src/db/types';
import { preparedSql } from '../src/db/prepared';
import { feedWithSession } from '../src/repositories/notices';
import { hashToken } from '../src/lib/tokens';

/* The statement our feed runs on PostgreSQL for a token, as sent: found by running our own feed
   read once on a connection that records what it is asked. The yardstick then runs that text with
   the request's token hash in place of this one. */

export async function feedStatement(databaseUrl: string, token: string): Promise<{ text: string; values: unknown[] }> {
  const tokenHash = hashToken(token);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  const sent: { text: string; values: unknown[] }[] = [];
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (text: unknown, values?: unknown[]) => Promise<pg.QueryResult>;
    client.query = ((text: unknown, values?: unknown[]) => {
      if (typeof text === 'string') sent.push({ text, values: values ?? [] });
      return query(text, values);
    }) as typeof client.query;
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await feedWithSession(db, tokenHash, 'Asia/Shanghai');
  } finally {
    await db.destroy();
  }
  const statement = sent.find((s) => preparedSql.has(s.text));
  if (!statement) throw new Error('the feed ran no prepared statement');
  return { text: statement.text, values: statement.values.map((v) => (v === tokenHash ? '$TOKEN_HASH' : v)) };
}
