import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index';

/* Kysely builds and compiles a query anew on every call; on the hot paths (the session check, the
   feed, the unread count) that cost more than running it. A prepared query is built and compiled
   once per database, then run with new values bound where its placeholders were. */

/** Stands for a value while the query is built; found again by identity among the compiled parameters. */
class Placeholder {
  constructor(readonly name: string) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each compiled parameter: the name of the value it takes, or undefined for a fixed one. */
  slots: (string | undefined)[];
}

/** SQL texts of prepared queries: the PostgreSQL pool names these statements (db/index.ts). */
export const preparedSql = new Set<string>();

export interface PreparedQuery<P, Row> {
  /** Runs the query on `db` (or a transaction of it) with `values` in place of the placeholders. */
  execute(db: Db, values: P): Promise<Row[]>;
}

/**
 * A query built once by `build`, which gets `p`, whose every field stands for the value of that
 * name given to `execute`. Build with `p.x` only where a value goes (a comparison, a limit), not
 * in names or in code that reads the value while building.
 */
export function prepared<P extends Record<string, unknown>, Row>(build: (db: Db, p: P) => Compilable<Row>): PreparedQuery<P, Row> {
  // Compiled once per database: keyed by its dialect adapter, which its transactions share.
  const compiled = new WeakMap<object, Compiled<Row>>();
  const compile = (db: Db): Compiled<Row> => {
    const placeholders = new Proxy({} as P, { get: (_target, name) => new Placeholder(String(name)) });
    const query = build(db, placeholders).compile();
    const slots = query.parameters.map((v) => (v instanceof Placeholder ? v.name : undefined));
    preparedSql.add(query.sql);
    return { query, slots };
  };
  return {
    async execute(db, values) {
      const key = db.getExecutor().adapter;
      let c = compiled.get(key);
      if (!c) compiled.set(key, (c = compile(db)));
      const parameters = c.query.parameters.map((fixed, i) => {
        const name = c.slots[i];
        if (name === undefined) return fixed;
        if (!(name in values)) throw new Error(`prepared query: no value for ${name}`);
        return values[name];
      });
      return (await db.executeQuery<Row>({ ...c.query, parameters })).rows;
    },
  };
}
