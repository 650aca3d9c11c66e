/*
 * Runs the ledger of learners' mistakes on a test database, with a clock that moves only when a
 * test advances it. Mistakes go in through a view bound to one learner and are read back through
 * the ledger, which takes the learner's id. Both ends share one store, scheduler and clock, so an
 * advance shows at the next call. The usual path is record, advance past the due time, fetch what
 * is due, then rate it. The closing table checks the counting of practice days without the
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AccountStore } from '../store/account-store.js';
import type { Db } from '../store/database.js';
import { LedgerStore } from '../store/ledger-store.js';
import { ManualClock } from '../testing/test-server.js';
import { createTestDatabase, openTestStore, type TestDatabase } from '../testing/test-store.js';
import { daysInARow } from './learner-progress.js';
import { MistakeLedger, type LearnerLedger, type Mistake } from './mistake-ledger.js';
import { ReviewScheduler } from './review-scheduler.js';

/**
 * Seconds, the unit `clock.advance` takes; the ledger's own times are milliseconds, since `dayOf`
 * hands them to `Date`.
 */
const HOUR = 60 * 60;
const DAY = 24 * HOUR;

/**
 * A null turn makes the mistake a word of free text, any other an answer to that turn. The turn is
 * no part of an item's identity: the ledger looks items up by learner, course and folded form.
 */
const mistake = (taught: string, learner: string, turnId: string | null = 'es-1'): Mistake => ({
  course: 'es',
  taught,
  learner,
  kind: turnId === null ? 'word' : 'answer',
  turnId,
  lesson: 0,
});

describe('the mistake ledger', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;
  let clock: ManualClock;
  let ledger: MistakeLedger;
  let ana: LearnerLedger;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parlino-ledger-'));
    database = await createTestDatabase();
    db = await openTestStore(database, dir);
    for (const id of ['ana', 'ben']) {
      await db
        .insertInto('users')
        .values({ id, email: null, password_hash: null, created_at: 0, last_active_at: 0 })
        .execute();
    }
    clock = new ManualClock();
    // The ledger keeps the function, not a time, and calls it in each operation, so the view made
    // for ana below follows later advances.
    ledger = new MistakeLedger(new LedgerStore(db), new ReviewScheduler(), clock.now);
    ana = ledger.forUser('ana');
  });
  // The connection closes before its database is dropped, and the directory goes last, the reverse
  // of the setup.
  afterEach(async () => {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Both spellings fold to the key "buenos días", so the second record updates the first row. The
  // learner's text and the sighting time are replaced, while the taught form stays as first
  // written. A sighting is not a review, so the count stays 0.
  it('keeps one item per taught form, updated by each sighting, and apart per learner', async () => {
    await ana.record(mistake('Buenos días', 'buenas noches'));
    clock.advance(30);
    await ana.record(mistake('buenos días!', 'buenos dias'));
    await ledger.forUser('ben').record(mistake('Buenos días', 'hola'));

    const items = await ledger.items('ana');
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ taught: 'Buenos días', learner: 'buenos dias', reviews: 0 });
    expect(items[0]?.seenAt).toBe(clock.time);
    expect(await ledger.items('ben')).toMatchObject([{ learner: 'hola' }]);
  });

  // "Gracias" and "gracias." fold to the same key, and `record` returns before it touches the
  // store.
  it('records nothing when the learner wrote the taught form itself', async () => {
    await ana.record(mistake('Gracias', 'gracias.'));
    expect(await ledger.items('ana')).toEqual([]);
  });

  // A new item's first due time lies ahead of its creation, so nothing is served until the clock
  // moves. An hour is enough to pass that first step.
  it('serves an item only once it is due, then schedules it by how the review went', async () => {
    await ana.record(mistake('Buenos días', 'buenas noches'));
    expect(await ana.due('es', 5)).toEqual([]);
    clock.advance(HOUR);
    const [item] = await ana.due('es', 5);
    expect(item?.dueAt).toBeLessThanOrEqual(clock.time);
    expect(await ana.due('fr', 5)).toEqual([]);

    await ana.rate(item?.id ?? '', 'good');
    const [after] = await ledger.items('ana');
    expect(after?.dueAt).toBeGreaterThan(clock.time);
    expect(after?.reviews).toBe(1);
    expect(await ana.due('es', 5)).toEqual([]);
  });

  // The three items are recorded at one moment and rated at one moment, so the rating alone can
  // set their due times apart.
  it('puts a wrong review sooner than a near miss, and a near miss sooner than a right one', async () => {
    const dueAfter: Record<string, number> = {};
    for (const rating of ['again', 'hard', 'good'] as const) {
      await ana.record(mistake(`palabra ${rating}`, 'otra', `es-${rating}`));
    }
    clock.advance(HOUR);
    for (const item of await ana.due('es', 5)) {
      // The rating travels in the taught form: "palabra hard" is rated "hard".
      const rating = item.taught.split(' ')[1] as 'again' | 'hard' | 'good';
      await ana.rate(item.id, rating);
    }
    for (const item of await ledger.items('ana')) dueAfter[item.taught] = item.dueAt;
    expect(dueAfter['palabra again']).toBeLessThan(dueAfter['palabra hard'] ?? 0);
    expect(dueAfter['palabra hard']).toBeLessThan(dueAfter['palabra good'] ?? 0);
  });

  // The first two forms are an hour old and due, while "noches" is recorded after the advance and
  // is still ahead of its time. The text holds all three as whole words, so the due time alone
  // keeps the third at 0 reviews.
  it('counts a due form written right in free text as a right review, and no other', async () => {
    await ana.record(mistake('días', 'dias', null));
    await ana.record(mistake('gracias', 'grasias', null));
    clock.advance(HOUR);
    await ana.record(mistake('noches', 'noche', null));
    await ana.wroteCorrectly('es', 'Buenos días y buenas noches, gracias');

    const reviews = Object.fromEntries((await ledger.items('ana')).map((i) => [i.taught, i]));
    expect(reviews['días']?.reviews).toBe(1);
    expect(reviews['gracias']?.reviews).toBe(1);
    expect(reviews['noches']?.reviews).toBe(0);
  });

  it('brings an item back sooner when the same mistake is made again', async () => {
    await ana.record(mistake('Buenos días', 'buenas noches'));
    clock.advance(HOUR);
    const [item] = await ana.due('es', 1);
    await ana.rate(item?.id ?? '', 'good');
    const scheduled = (await ledger.items('ana'))[0]?.dueAt ?? 0;
    // The good review left the item due later than now, so this record counts as a lapse and rates
    // the card "again". Had the item been due already, its due time would have stayed as it was.
    await ana.record(mistake('Buenos días', 'buenas tardes'));
    expect((await ledger.items('ana'))[0]?.dueAt).toBeLessThan(scheduled);
  });

  it('takes an item known out of review, and serves asked-for items before their time', async () => {
    await ana.record(mistake('hola', 'ola', 'es-1'));
    await ana.record(mistake('adiós', 'adios', 'es-2'));
    const items = await ledger.items('ana');
    const hola = items.find((item) => item.taught === 'hola');
    const adios = items.find((item) => item.taught === 'adiós');
    // The item is looked up under the asking learner's id, so ben cannot retire ana's. The second
    // call for ana answers false because the item is already known.
    expect(await ledger.markKnown('ben', hola?.id ?? '')).toBe(false);
    expect(await ledger.markKnown('ana', hola?.id ?? '')).toBe(true);
    expect(await ledger.markKnown('ana', hola?.id ?? '')).toBe(false);
    expect((await ledger.items('ana')).map((i) => i.taught)).toEqual(['adiós']);

    // Only "adiós" is still under review, hence 1. The clock has not moved since it was recorded,
    // so the request alone brings it up; rating it clears the request, and its due time is ahead
    // again.
    expect(await ledger.requestReview('ana', 'es')).toBe(1);
    expect(await ana.due('es', 5)).toMatchObject([{ id: adios?.id, requested: true }]);
    await ana.rate(adios?.id ?? '', 'good');
    expect(await ana.due('es', 5)).toEqual([]);
  });

  // Two calls on one date leave a single entry, and the dates come back newest first.
  it('counts the days practised in a row', async () => {
    await ana.practised();
    await ana.practised();
    clock.advance(DAY);
    await ana.practised();
    expect(await ledger.practiceDays('ana')).toEqual(['2026-12-21', '2026-12-20']);
  });

  it('goes with the account when it is deleted', async () => {
    const store = new LedgerStore(db);
    await ana.record(mistake('hola', 'ola'));
    await ana.practised();
    await ledger.forUser('ben').record(mistake('hola', 'ola'));
    // The account store is handed the ledger's store to clear along with the user; ben's row shows
    // that the clearing keeps to one learner.
    await new AccountStore(db).deleteUser('ana', [store]);
    expect(await ledger.items('ana')).toEqual([]);
    expect(await ledger.practiceDays('ana')).toEqual([]);
    expect(await ledger.items('ben')).toHaveLength(1);
  });

  it.each([
    [[], 0],
    [['2026-12-21', '2026-12-20', '2026-12-19'], 3],
    [['2026-12-20', '2026-12-19'], 2],
    [['2026-12-21', '2026-12-19'], 1],
    [['2026-12-18'], 0],
  ])('reads %j on 2026-12-21 as %i days in a row', (days, expected) => {
    // A run may end today or yesterday: the 20th and 19th still count 2 on the 21st. A gap stops
    // the count, so the 21st and 19th give 1, and a last day on the 18th gives 0.
    expect(daysInARow(days, '2026-12-21')).toBe(expected);
  });
});
