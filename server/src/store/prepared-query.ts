import { CompiledQuery, type Compilable } from 'kysely';

import type { Db } from './database.js';

/** Stands for the value at `index` while the query is compiled; no real value looks like it. */
function marker(index: number): string {
  return `\u0000prepared-value-${index}\u0000`;
}

/**
 * A query that the store's dialect compiles once, for the queries every request runs: each run
 * only binds its values. `build` is given one marker per value and places each where the value
 * goes, as a value, never as a name.
 */
export function preparedQuery<Row, Values extends unknown[]>(
  arity: Values['length'],
  build: (...markers: string[]) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const markers = Array.from({ length: arity }, (_, index) => marker(index));
  const compiled = build(...markers).compile();
  const slots = compiled.parameters.map((parameter) =>
    typeof parameter === 'string' ? markers.indexOf(parameter) : -1,
  );
  for (const index of markers.keys()) {
    if (!slots.includes(index)) throw new Error(`Value ${index} is not a parameter of the query`);
  }
  return async (db, ...values) => {
    const parameters = compiled.parameters.map((parameter, position) => {
      const slot = slots[position] ?? -1;
      return slot === -1 ? parameter : values[slot];
    });
    const result = await db.executeQuery(CompiledQuery.raw(compiled.sql, parameters));
    return result.rows as Row[];
  };
}
