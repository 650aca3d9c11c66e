import type { Db } from './database.js';

interface PendingWrite {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The most writes one commit holds, so that reads waiting for the store are not held up long. */
const MAX_WRITES_PER_COMMIT = 64;

/** Each write's savepoint is released before the next one opens, so one name serves them all. */
const SAVEPOINT = 'write';

/**
 * Commits the writes of concurrent requests together, since a commit costs several times the
 * writes it holds. Each write runs in a savepoint of the shared transaction, so a failing one is
 * undone alone; every write is answered only once the commit holding it is done.
 */
export class GroupCommit {
  private queue: PendingWrite[] = [];
  private draining = false;

  constructor(private readonly db: Db) {}

  write<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.draining) return;
      this.draining = true;
      // Lets the requests that arrived together queue their writes before the first commit.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      await this.commit(this.queue.splice(0, MAX_WRITES_PER_COMMIT));
    }
    this.draining = false;
  }

  private async commit(batch: PendingWrite[]): Promise<void> {
    const outcomes: (() => void)[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        for (const pending of batch) {
          const savepoint = await trx.savepoint(SAVEPOINT).execute();
          try {
            const value = await pending.work(savepoint);
            outcomes.push(() => pending.resolve(value));
          } catch (error) {
            await savepoint.rollbackToSavepoint(SAVEPOINT).execute();
            outcomes.push(() => pending.reject(error));
          }
          await savepoint.releaseSavepoint(SAVEPOINT).execute();
        }
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute();
        throw error;
      }
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    for (const outcome of outcomes) outcome();
  }
}
