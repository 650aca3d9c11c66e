/*
 * Runs two stores over separate connections to one PostgreSQL database and checks that a learner's
 * step on one store waits for the same learner's step on the other. Gates and a look at `pg_locks`
 * fix the order of events, so nothing depends on sleeping for a guessed time. Each test works in a
 * fresh database.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestDatabase, onPostgres, type TestDatabase } from '../testing/test-store.js';
import { ChatStore } from './chat-store.js';
import { openPostgresDatabase, type Db } from './database.js';

/** A promise with its resolve, for a step that goes on only when the test says. */
function gate() {
  let open = () => {};
  // The executor runs at once, so `open` is already the promise's resolve when the object is
  // returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe.skipIf(!onPostgres)("a learner's lock, shared by the servers of one database", () => {
  let database: TestDatabase;
  let dbs: Db[];
  let servers: ChatStore[];
  beforeEach(async () => {
    database = await createTestDatabase();
    dbs = [
      await openPostgresDatabase(database.url ?? ''),
      await openPostgresDatabase(database.url ?? ''),
    ];
    servers = dbs.map((db) => new ChatStore(db));
  });
  afterEach(async () => {
    // PostgreSQL by default refuses to drop a database that has open sessions, so both connections
    // end first.
    await Promise.all(dbs.map((db) => db.destroy()));
    await database.drop();
  });

  /** Locks some connection of the database waits for. */
  async function waitingLocks(): Promise<number> {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const result = await client.query<{ count: string }>(
        "select count(*) from pg_locks where locktype = 'advisory' and not granted",
      );
      // `count(*)` is a bigint, which pg hands over as a string.
      return Number(result.rows[0]?.count);
    } finally {
      await client.end();
    }
  }

  it("holds back the learner's step on the other server until the first ends, and no other learner's", async () => {
    const [one, two] = servers as [ChatStore, ChatStore];
    const steps: string[] = [];
    const entered = gate();
    const finish = gate();
    const first = one.exclusive('learner', async () => {
      steps.push('first starts');
      entered.open();
      await finish.opened;
      steps.push('first ends');
    });
    await entered.opened;
    const step = (name: string) => () => Promise.resolve(steps.push(name));
    const second = two.exclusive('learner', step('second starts'));
    // One ungranted lock shows that the second step has asked and is queued. Without this wait the
    // expected order could come about merely because the second step was slow to ask.
    await vi.waitFor(async () => expect(await waitingLocks()).toBe(1), { timeout: 10_000 });
    // Awaited while the first step still holds its lock: if both learners shared one lock, this
    // line would never finish.
    await two.exclusive('another learner', step('another learner'));
    finish.open();
    await Promise.all([first, second]);
    expect(steps).toEqual(['first starts', 'another learner', 'first ends', 'second starts']);
  });

  it('lets the next step in after one that failed', async () => {
    const [one, two] = servers as [ChatStore, ChatStore];
    await expect(
      one.exclusive('learner', () => Promise.reject(new Error('the tutor failed'))),
    ).rejects.toThrow('the tutor failed');
    // This resolves only if the rejected step gave its lock back.
    await expect(two.exclusive('learner', () => Promise.resolve('next'))).resolves.toBe('next');
  });
});
