import type { UserRows } from './account-store.js';
import type { Db } from './database.js';
import type { LedgerItemsTable } from './schema.js';

export type LedgerRow = LedgerItemsTable;

/** The fields a later sighting or a review changes. */
export type LedgerUpdate = Partial<
  Pick<
    LedgerRow,
    'learner' | 'seen_at' | 'due_at' | 'card' | 'reviews' | 'known_at' | 'requested_at' | 'lesson'
  >
>;

/** Days kept for the count of days practised in a row: more than a year in a row is shown as such. */
const PRACTICE_DAYS_READ = 400;

/** Each learner's mistake ledger and the days they practised. */
export class LedgerStore implements UserRows {
  constructor(private readonly db: Db) {}

  async find(userId: string, course: string, key: string): Promise<LedgerRow | null> {
    const row = await this.db
      .selectFrom('ledger_items')
      .selectAll()
      .where('user_id', '=', userId)
      .where('course', '=', course)
      .where('item_key', '=', key)
      .executeTakeFirst();
    return row ?? null;
  }

  async byId(userId: string, id: string): Promise<LedgerRow | null> {
    const row = await this.db
      .selectFrom('ledger_items')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Adds a row; answers false when the learner has one of the same key already. */
  async insert(row: LedgerRow): Promise<boolean> {
    const result = await this.db
      .insertInto('ledger_items')
      .values(row)
      .onConflict((oc) => oc.columns(['user_id', 'course', 'item_key']).doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }

  async update(userId: string, id: string, update: LedgerUpdate): Promise<boolean> {
    const result = await this.db
      .updateTable('ledger_items')
      .set(update)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** The items of `course` to review at `now`: those asked for first, then the longest due. */
  async due(userId: string, course: string, now: number, limit: number): Promise<LedgerRow[]> {
    return this.db
      .selectFrom('ledger_items')
      .selectAll()
      .where('user_id', '=', userId)
      .where('course', '=', course)
      .where('known_at', 'is', null)
      .where((eb) => eb.or([eb('due_at', '<=', now), eb('requested_at', 'is not', null)]))
      .orderBy('requested_at', 'desc')
      .orderBy('due_at')
      .limit(limit)
      .execute();
  }

  /** Every item still reviewed, soonest due first. */
  async reviewed(userId: string): Promise<LedgerRow[]> {
    return this.db
      .selectFrom('ledger_items')
      .selectAll()
      .where('user_id', '=', userId)
      .where('known_at', 'is', null)
      .orderBy('due_at')
      .execute();
  }

  /** Asks for a review of every item still reviewed in `course`; answers how many. */
  async requestReview(userId: string, course: string, now: number): Promise<number> {
    const result = await this.db
      .updateTable('ledger_items')
      .set({ requested_at: now })
      .where('user_id', '=', userId)
      .where('course', '=', course)
      .where('known_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async practised(userId: string, day: string): Promise<void> {
    await this.db
      .insertInto('practice_days')
      .values({ user_id: userId, day })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .execute();
  }

  /** The days practised, newest first. */
  async practiceDays(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('practice_days')
      .select('day')
      .where('user_id', '=', userId)
      .orderBy('day', 'desc')
      .limit(PRACTICE_DAYS_READ)
      .execute();
    return rows.map((row) => row.day);
  }

  async deleteUserRows(trx: Db, userId: string): Promise<string[]> {
    await trx.deleteFrom('ledger_items').where('user_id', '=', userId).execute();
    await trx.deleteFrom('practice_days').where('user_id', '=', userId).execute();
    return [];
  }
}
