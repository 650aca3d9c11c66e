/*
 * Checks that two handles on one cross-tab lock run their work in turn, and that a failure reaches
 * its own caller without blocking the next. The memory adapter shares one object between the tabs,
 * while the web adapter gets two objects that meet through the same lock name and the same fake of
 * Web Locks.
 */
import { describe, expect, it } from 'vitest';

import type { CrossTabLock } from './definitions';
import { MemoryCrossTabLock } from './memory';
import { type LockRequester, WebCrossTabLock } from './web';

/** The browser's Web Locks of one origin: holders of a name take turns. */
function fakeLocks(): LockRequester {
  // The last turn of each name; a new request is chained behind it.
  const queues = new Map<string, Promise<unknown>>();
  return {
    request: ((name: string, callback: () => Promise<unknown>) => {
      const turn = (queues.get(name) ?? Promise.resolve()).then(callback);
      // The stored turn swallows a failure so that the next holder still runs, while the caller
      // gets the original promise and its rejection.
      queues.set(
        name,
        turn.catch(() => {}),
      );
      return turn;
    }) as LockManager['request'],
  };
}

/** Two tabs' handles on the same lock. */
const adapters: [string, () => [CrossTabLock, CrossTabLock]][] = [
  [
    'memory',
    () => {
      const lock = new MemoryCrossTabLock();
      return [lock, lock];
    },
  ],
  [
    'web',
    () => {
      const locks = fakeLocks();
      return [new WebCrossTabLock('session', locks), new WebCrossTabLock('session', locks)];
    },
  ],
];

/**
 * Keeps the first holder busy past the pending microtasks, so a second one that did not wait would
 * show up between its steps.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe.each(adapters)('the %s cross-tab lock', (_adapter, make) => {
  it('lets one holder run at a time, in the order they asked', async () => {
    const [firstTab, secondTab] = make();
    const steps: string[] = [];
    const hold = (tab: string) => async () => {
      steps.push(`${tab} starts`);
      await later();
      steps.push(`${tab} ends`);
    };

    await Promise.all([firstTab.run(hold('first')), secondTab.run(hold('second'))]);

    expect(steps).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
  });

  it("hands a holder's failure to it and lets the next holder run", async () => {
    const [firstTab, secondTab] = make();
    const failure = new Error('refresh failed');

    const failed = firstTab.run(() => Promise.reject(failure));
    const next = secondTab.run(() => Promise.resolve());

    // The very same error object comes back, not a wrapped one.
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBeUndefined();
  });
});

describe('the web cross-tab lock', () => {
  it('runs the work at once where the browser has no Web Locks', async () => {
    const steps: string[] = [];

    await new WebCrossTabLock('session', undefined).run(() => {
      steps.push('ran');
      return Promise.resolve();
    });

    expect(steps).toEqual(['ran']);
  });
});
