/*
 * Checks the statement cache against a fake connection that records every SQL text it is asked to
 * prepare, so a cache hit shows as a text missing from the record. The transaction flag and the
 * closing are checked to pass through to the connection.
 */
import type { SqliteStatement } from 'kysely';
import { describe, expect, it } from 'vitest';

import { cachingStatements, type StatementSource } from './statement-cache.js';

/** A connection that counts what it prepares and whether it was closed. */
class CountingSource implements StatementSource {
  prepared: string[] = [];
  closed = false;
  inTransaction = false;

  prepare(sql: string): SqliteStatement {
    this.prepared.push(sql);
    // A new object for each call, so `toBe` can tell a kept statement from one prepared again.
    return {
      reader: true,
      all: () => [sql],
      run: () => ({ changes: 0, lastInsertRowid: 0 }),
      iterate: () => [][Symbol.iterator](),
    };
  }

  close() {
    this.closed = true;
  }
}

describe('cachingStatements', () => {
  it('prepares a query once and keeps the recently used ones within its capacity', () => {
    const source = new CountingSource();
    const db = cachingStatements(source, 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    db.prepare('select 2');
    // This use makes "select 1" the more recent of the two, so "select 3" pushes out "select 2".
    db.prepare('select 1');
    db.prepare('select 3');
    // "select 2" was the least recently used when "select 3" came.
    db.prepare('select 1');
    db.prepare('select 2');
    // Seven calls led to four preparations; only "select 2" had to be prepared again.
    expect(source.prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
  });

  it('reports the connection transaction as it is now and closes the connection', () => {
    const source = new CountingSource();
    const db = cachingStatements(source);
    // Set after the wrapper was made: a flag copied at that time would still be false.
    source.inTransaction = true;
    expect(db.inTransaction).toBe(true);
    db.close();
    expect(source.closed).toBe(true);
  });
});
