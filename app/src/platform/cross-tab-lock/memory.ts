import type { CrossTabLock } from './definitions';

/** The lock in one process, for tests: handles of one lock model tabs that take turns. */
export class MemoryCrossTabLock implements CrossTabLock {
  private queue: Promise<void> = Promise.resolve();

  run(work: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(work);
    this.queue = turn.catch(() => {});
    return turn;
  }
}
