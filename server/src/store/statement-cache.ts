import type { SqliteDatabase, SqliteStatement } from 'kysely';

import { BoundedCache } from './bounded-cache.js';

/** The part of a SQLite connection that the query layer uses. */
export type StatementSource = SqliteDatabase;

/**
 * The connection with its prepared statements kept by their SQL, so that a query the server runs
 * on every request is prepared once rather than each time. The least recently used statement goes
 * when the cache is full, since queries with a varying number of values each have a text of their own.
 */
export function cachingStatements(source: StatementSource, capacity = 256): StatementSource {
  const statements = new BoundedCache<string, SqliteStatement>(capacity);
  return {
    get inTransaction() {
      return source.inTransaction;
    },
    close: () => {
      statements.clear();
      source.close();
    },
    prepare(sql: string): SqliteStatement {
      const cached = statements.get(sql);
      if (cached) return cached;
      const statement = source.prepare(sql);
      statements.set(sql, statement);
      return statement;
    },
  };
}
