import { sql } from 'kysely';
import type { Db } from '../db/index';

/** Sends one NOTIFY on a pooled connection: the live events' way between processes (PostgreSQL only). */
export async function notifyChannel(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
