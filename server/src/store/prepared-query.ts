import { CompiledQuery, type Compilable } from 'kysely';

import type { BoundedCache } from './bounded-cache.js';
import { idleSqliteConnection, type Db } from './database.js';

/** Stands for the value at `index` while the query is compiled; no real value looks like it. */
function marker(index: number): string {
  return `\u0000prepared-value-${index}\u0000`;
}

/** A query compiled once; see `preparedQuery`. */
export interface PreparedQuery<Row, Values extends unknown[]> {
  (db: Db, ...values: Values): Promise<Row[]>;
  /**
   * The rows at once, from SQLite's connection when nothing else holds it (see
   * `idleSqliteConnection`); null where the query must go through the query layer instead.
   */
  now(db: Db, ...values: Values): Row[] | null;
}

/**
 * A query that the store's dialect compiles once, for the queries every request runs: each run
 * only binds its values, and on an idle SQLite connection runs as a prepared statement directly,
 * without the query layer's own work per query. `build` is given one marker per value and places
 * each where the value goes, as a value, never as a name.
 */
export function preparedQuery<Row, Values extends unknown[]>(
  arity: Values['length'],
  build: (...markers: string[]) => Compilable<Row>,
): PreparedQuery<Row, Values> {
  const markers = Array.from({ length: arity }, (_, index) => marker(index));
  const compiled = build(...markers).compile();
  const slots = compiled.parameters.map((parameter) =>
    typeof parameter === 'string' ? markers.indexOf(parameter) : -1,
  );
  for (const index of markers.keys()) {
    if (!slots.includes(index)) throw new Error(`Value ${index} is not a parameter of the query`);
  }
  const bind = (values: unknown[]) =>
    compiled.parameters.map((parameter, position) => {
      const slot = slots[position] ?? -1;
      return slot === -1 ? parameter : values[slot];
    });
  const now = (db: Db, ...values: Values): Row[] | null => {
    const connection = idleSqliteConnection(db);
    if (!connection) return null;
    const statement = connection.prepare(compiled.sql);
    const parameters = bind(values);
    if (statement.reader) return statement.all(parameters) as Row[];
    statement.run(parameters);
    return [];
  };
  const run = async (db: Db, ...values: Values): Promise<Row[]> => {
    const rows = now(db, ...values);
    if (rows) return rows;
    const result = await db.executeQuery(CompiledQuery.raw(compiled.sql, bind(values)));
    return result.rows as Row[];
  };
  return Object.assign(run, { now });
}

/**
 * The first row of `query`, or null, through `cache` where there is one. The cache is filled only
 * from a read at once (see `PreparedQuery.now`), so only with committed rows: a writer that
 * removes the key inside its transaction is never overtaken by an older read.
 */
export async function firstRow<Row, Values extends unknown[]>(
  db: Db,
  cache: BoundedCache<string, Row | null> | null,
  key: string,
  query: PreparedQuery<Row, Values>,
  ...values: Values
): Promise<Row | null> {
  const cached = cache?.get(key);
  if (cached !== undefined) return cached;
  const rows = cache && query.now(db, ...values);
  if (!rows) return (await query(db, ...values))[0] ?? null;
  const row = rows[0] ?? null;
  cache?.set(key, row);
  return row;
}
