/*
 * Runs `GroupCommit` against a real store, with a new database and folder for each test, and
 * judges it by the promises it settles and the rows left in `users`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createTestDatabase, openTestStore, type TestDatabase } from '../testing/test-store.js';
import type { Db } from './database.js';
import { GroupCommit } from './group-commit.js';

describe('GroupCommit', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parlino-group-commit-'));
    database = await createTestDatabase();
    db = await openTestStore(database, dir);
  });
  // The connection closes before the database and folder beneath it are removed.
  afterEach(async () => {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the id varies, so adding the same id twice makes the store itself refuse the second
  // insert.
  const addUser = (trx: Db, id: string) =>
    trx
      .insertInto('users')
      .values({ id, email: null, password_hash: null, created_at: 0, last_active_at: 0 })
      .execute();

  it('undoes a failing write alone and answers each write with its own outcome', async () => {
    // All four writes are queued before the first drain runs, so they share one transaction: 4 is
    // below the limit of 64.
    const commits = new GroupCommit(db);
    const results = await Promise.allSettled([
      commits.write(async (trx) => {
        await addUser(trx, 'a');
        return 'first';
      }),
      commits.write(async (trx) => {
        await addUser(trx, 'b');
        throw new Error('refused');
      }),
      // A duplicate key fails inside the store rather than in the write's own code.
      commits.write((trx) => addUser(trx, 'a')),
      commits.write(async (trx) => {
        await addUser(trx, 'c');
        return 'last';
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(results[0]).toMatchObject({ value: 'first' });
    expect(results[1]).toMatchObject({ reason: new Error('refused') });
    // The row `b` was inserted before its write threw, so its absence shows the rollback to the
    // savepoint.
    const ids = await db.selectFrom('users').select('id').orderBy('id').execute();
    expect(ids.map((row) => row.id)).toEqual(['a', 'c']);
  });

  it('keeps committing the writes that come while a commit is under way', async () => {
    const commits = new GroupCommit(db);
    const later: Promise<unknown>[] = [];
    await commits.write(async (trx) => {
      // The promise is stored, not awaited: it settles only after a later commit, so awaiting it
      // inside this write would block both for ever.
      later.push(commits.write((next) => addUser(next, 'second')));
      await addUser(trx, 'first');
    });
    await Promise.all(later);
    const ids = await db.selectFrom('users').select('id').orderBy('id').execute();
    // The order comes from sorting by id, not from which commit ran first.
    expect(ids.map((row) => row.id)).toEqual(['first', 'second']);
  });
});
