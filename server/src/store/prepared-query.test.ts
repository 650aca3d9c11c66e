/*
 * Checks how a query compiled once gets its values: by where each marker landed among the
 * parameters, not by the order of the arguments alone. Each test opens a store on a new database
 * and closes it before the database is dropped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createTestDatabase, openTestStore, type TestDatabase } from '../testing/test-store.js';
import type { Db } from './database.js';
import { preparedQuery } from './prepared-query.js';

describe('preparedQuery', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parlino-prepared-'));
    database = await createTestDatabase();
    db = await openTestStore(database, dir);
  });
  afterEach(async () => {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('binds each run its own values, also a value used twice and beside a constant', async () => {
    // `state` stands in both the insert and the update, so two values fill three parameters: the
    // first run binds 'a', 'first', 'first'.
    const upsert = preparedQuery<never, [userId: string, state: string]>(2, (userId, state) =>
      db
        .insertInto('tutor_states')
        .values({ user_id: userId, state })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ state })),
    );
    // 'hidden' becomes a parameter too, but matches no marker, so each run binds it unchanged
    // beside the user id.
    const select = preparedQuery<{ state: string }, [userId: string]>(1, (userId) =>
      db
        .selectFrom('tutor_states')
        .select('state')
        .where('user_id', '=', userId)
        .where('state', '!=', 'hidden'),
    );
    // `tutor_states` refers to `users`, so the users must exist first.
    for (const id of ['a', 'b']) {
      await db
        .insertInto('users')
        .values({ id, email: null, password_hash: null, created_at: 0, last_active_at: 0 })
        .execute();
    }
    await upsert(db, 'a', 'first');
    await upsert(db, 'b', 'hidden');
    await upsert(db, 'a', 'second');
    expect(await select(db, 'a')).toEqual([{ state: 'second' }]);
    // The row for 'b' exists; the constant condition filters it out.
    expect(await select(db, 'b')).toEqual([]);
  });

  it('refuses at once a query that leaves a value out', () => {
    // The error comes while the query is prepared, before any run, so a synchronous `toThrow`
    // catches it.
    expect(() =>
      preparedQuery<{ id: string }, [userId: string, unused: string]>(2, (userId) =>
        db.selectFrom('users').select('id').where('id', '=', userId),
      ),
    ).toThrow('Value 1');
  });
});
