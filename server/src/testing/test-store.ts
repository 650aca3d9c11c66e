import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { inject } from 'vitest';

import { openStore, type Db } from '../store/database.js';

/**
 * The test cluster's URL when this run tests the PostgreSQL store; outside the test runner (the
 * benchmarks) there is none.
 */
export const testClusterUrl = process.env.VITEST ? inject('databaseUrl') : undefined;
export const onPostgres = testClusterUrl !== undefined;

/** A store of its own for one test: a database of the test cluster, or none for SQLite. */
export interface TestDatabase {
  /** The database's URL; undefined on SQLite. */
  url: string | undefined;
  drop(): Promise<void>;
}

async function onCluster(sqlText: string): Promise<void> {
  const client = new pg.Client({ connectionString: testClusterUrl });
  await client.connect();
  try {
    await client.query(sqlText);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  if (!testClusterUrl) return { url: undefined, drop: () => Promise.resolve() };
  // The name is made here from random hex digits, never from input.
  const name = `test_${randomBytes(8).toString('hex')}`;
  await onCluster(`create database ${name}`);
  const url = new URL(testClusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onCluster(`drop database ${name} with (force)`),
  };
}

/** Opens the store under test: the test database on PostgreSQL, else SQLite in `dataDir`. */
export function openTestStore(database: TestDatabase, dataDir: string): Promise<Db> {
  return openStore({ dataDir, databaseUrl: database.url });
}
