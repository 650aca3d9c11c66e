import type { CrossTabLock } from './definitions';

/** The part of the browser's Web Locks that the lock uses; tests hand in a fake. */
export type LockRequester = Pick<LockManager, 'request'>;

function browserLocks(): LockRequester | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/**
 * A Web Lock of this origin. Where the browser has none (an insecure context), the work runs at
 * once: one tab's refreshes are already shared by its one API client.
 */
export class WebCrossTabLock implements CrossTabLock {
  constructor(
    private readonly name: string,
    private readonly locks: LockRequester | undefined = browserLocks(),
  ) {}

  async run(work: () => Promise<void>): Promise<void> {
    if (!this.locks) return work();
    await this.locks.request(this.name, work);
  }
}
