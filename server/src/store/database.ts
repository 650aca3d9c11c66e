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

/**
 * Connections that hold learners' locks, apart from those that run queries: a learner's step
 * queries the store while its lock is held, so locks taking every query connection would wait
 * for ever. When all are taken, further learners wait for one.
 */
const LOCK_POOL_SIZE = 10;

/** The first key of every learner's advisory lock, apart from the keys of other locks. */
const LEARNER_LOCKS = 1;

/** PostgreSQL's 64-bit integers, which every time column is, read as numbers as on SQLite. */
const INT8 = 20;

/** Holds a learner's lock while it works; see `learnerLocks`. */
export type LearnerLock = <T>(userId: string, work: () => Promise<T>) => Promise<T>;

const learnerLockOf = new WeakMap<Db, LearnerLock>();

/**
 * Runs a step of one learner while that learner's steps on every server of the PostgreSQL store
 * wait; null on SQLite, where one server makes every write.
 */
export function learnerLocks(db: Db): LearnerLock | null {
  return learnerLockOf.get(db) ?? null;
}

/**
 * A session advisory lock on a connection of `pool`. A connection whose lock or unlock failed is
 * closed rather than given back, which ends any lock it still holds.
 */
function advisoryLocks(pool: pg.Pool): LearnerLock {
  return async (userId, work) => {
    const key = [LEARNER_LOCKS, userId];
    const client = await pool.connect();
    try {
      await client.query('select pg_advisory_lock($1, hashtext($2))', key);
    } catch (error) {
      client.release(true);
      throw error;
    }
    try {
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock($1, hashtext($2))', key).then(
        () => client.release(),
        () => client.release(true),
      );
    }
  };
}

/**
 * Opens a PostgreSQL store and migrates it. Servers starting at once take turns: the migrator
 * holds an advisory lock of the database while it migrates.
 */
export async function openPostgresDatabase(url: string): Promise<Db> {
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, Number);
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
  const lockPool = new pg.Pool({ connectionString: url, max: LOCK_POOL_SIZE });
  // A connection the database drops while idle must not end the process; the next query reconnects.
  for (const each of [pool, lockPool]) each.on('error', () => {});
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      // Closing the store closes both.
      pool: {
        connect: () => pool.connect(),
        end: async () => {
          await Promise.all([pool.end(), lockPool.end()]);
        },
      },
    }),
  });
  learnerLockOf.set(db, advisoryLocks(lockPool));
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
