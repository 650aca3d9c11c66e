import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import { cachingStatements, type StatementSource } from './statement-cache.js';

export type Db = Kysely<Database>;

/** The SQLite connection under each SQLite store, for the statements run on it directly. */
const sqliteConnections = new WeakMap<Db, StatementSource>();

/**
 * The SQLite connection of `db` when `db` is a SQLite store itself (not one of its transactions)
 * and no transaction is open on it, so that a statement run on it now reads only committed rows;
 * null otherwise, and always for PostgreSQL.
 */
export function idleSqliteConnection(db: Db): StatementSource | null {
  const connection = sqliteConnections.get(db);
  return connection && !connection.inTransaction ? connection : null;
}

/**
 * Pages of write-ahead log after which a commit copies it into the database file itself. The
 * checkpoint worker does that copy long before, off the event loop; this only bounds the log
 * should the worker fall behind.
 */
const CHECKPOINT_PAGES = 10_000;

/** Where the store lives: PostgreSQL when a URL is given, else SQLite in the data folder. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl?: string;
}

/** Opens the store of `location` and migrates it. */
export function openStore(location: StoreLocation): Promise<Db> {
  return location.databaseUrl
    ? openPostgresDatabase(location.databaseUrl)
    : openDatabase(location.dataDir);
}

/** Whether the store is PostgreSQL, whose rows can be locked by a read. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Connections one server keeps open; many servers share one database's connection limit. */
const POOL_SIZE = 10;

/** PostgreSQL's 64-bit integers, which every time column is, read as numbers as on SQLite. */
const INT8 = 20;

/**
 * Opens a PostgreSQL store and migrates it. Servers starting at once take turns: the migrator
 * holds an advisory lock of the database while it migrates.
 */
export async function openPostgresDatabase(url: string): Promise<Db> {
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, Number);
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
  // A connection the database drops while idle must not end the process; the next query reconnects.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Opens (creating if needed) the SQLite store in the data folder and migrates it. */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, 'parlino.sqlite');
  ownerOnly(path);
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode a commit stays atomic and durable across a crash of the server without a sync
  // to disk per commit; only a power loss may lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const checkpoints = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { path },
  });
  // The worker only tidies the log; it must never keep the server's process alive, and when it
  // fails the backstop checkpoint on this connection still bounds the log.
  checkpoints.unref();
  checkpoints.on('error', () => {});
  const statements = cachingStatements({
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (sql) => sqlite.prepare(sql),
    close: () => {
      checkpoints.postMessage('stop');
      sqlite.close();
    },
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  sqliteConnections.set(db, statements);
  await migrateToLatest(db as unknown as Kysely<unknown>);
  // SQLite gives the log files the mode of the database file; those of an older start may differ.
  for (const file of [`${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  return db;
}

/** The store holds e-mail addresses and password hashes: readable by the server's user only. */
function ownerOnly(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}
