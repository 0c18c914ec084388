import { sql, type Kysely, type ColumnDefinitionBuilder } from 'kysely';

/* Column helpers shared by migrations, so the same migration runs on SQLite and PostgreSQL.
   Frozen like the migrations themselves: change by adding, never by editing. */

export async function isPostgres(db: Kysely<any>): Promise<boolean> {
  const { rows } = await sql<{ v: string }>`select sqlite_version() as v`.execute(db).catch(() => ({ rows: [] as { v: string }[] }));
  return rows.length === 0;
}

export function idColumn(pg: boolean): [type: 'serial' | 'integer', build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return pg ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()];
}
