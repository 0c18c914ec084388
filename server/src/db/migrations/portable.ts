import { PostgresAdapter, type Kysely, type ColumnDefinitionBuilder } from 'kysely';

/* Column helpers shared by migrations, so the same migration runs on SQLite and PostgreSQL.
   Frozen like the migrations themselves: change by adding, never by editing. */

/** Asks the dialect rather than the database: a failed probe query would abort PostgreSQL's migration transaction. */
export async function isPostgres(db: Kysely<any>): Promise<boolean> {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function idColumn(pg: boolean): [type: 'serial' | 'integer', build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return pg ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()];
}
