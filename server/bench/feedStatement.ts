import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from '../src/db/types';
import { preparedSql } from '../src/db/prepared';
import { feedWithSession } from '../src/repositories/notices';
import { hashToken } from '../src/lib/tokens';

/* The statements our feed runs on PostgreSQL for a token when it has nothing kept, as sent: found
   by running our own feed read once on a connection that records what it is asked. The yardstick
   then runs those texts in turn with the request's token hash in place of this one, and the
   customer the first statement found in place of this customer (the session lookup, then the
   feed page). */

export interface FeedStatement { text: string; values: unknown[] }

export async function feedStatements(databaseUrl: string, token: string): Promise<FeedStatement[]> {
  const tokenHash = hashToken(token);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  const sent: { text: string; values: unknown[]; rows: { customerId?: number }[] }[] = [];
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (text: unknown, values?: unknown[]) => Promise<pg.QueryResult>;
    client.query = (async (text: unknown, values?: unknown[]) => {
      const result = await query(text, values);
      if (typeof text === 'string') sent.push({ text, values: values ?? [], rows: result.rows });
      return result;
    }) as typeof client.query;
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await feedWithSession(db, tokenHash, 'Asia/Shanghai');
  } finally {
    await db.destroy();
  }
  const statements = sent.filter((s) => preparedSql.has(s.text));
  const customerId = statements[0]?.rows[0]?.customerId;
  if (statements.length < 2 || customerId === undefined) throw new Error('the feed did not run its session and page statements');
  return statements.map((s) => ({ text: s.text, values: s.values.map((v) => (v === tokenHash ? '$TOKEN_HASH' : v === customerId ? '$CUSTOMER_ID' : v)) }));
}
