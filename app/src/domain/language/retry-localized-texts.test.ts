/*
 * Runs the retry loop against a fake clock and an in-memory source of online events, then compares
 * the exact times at which loads were attempted. The clock is set to 0 before each test, so a
 * recorded time is the number of milliseconds since retrying began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryOnlineEvents } from '../../platform/online-events/memory';
import { retryLocalizedTexts } from './retry-localized-texts';

/** A load that fails `failures` times and then succeeds, recording when it was attempted. */
function flakyLoad(failures: number) {
  const attemptsAt: number[] = [];
  return {
    attemptsAt,
    setLocalizedTexts: () => {
      attemptsAt.push(Date.now());
      // The attempt is already counted here: with `failures` at 2, lengths 1 and 2 reject and the
      // third attempt resolves.
      return attemptsAt.length > failures
        ? Promise.resolve()
        : Promise.reject(new TypeError('Failed to fetch'));
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('retryLocalizedTexts', () => {
  it('waits 1 s, then doubles the wait up to 30 s, and stops after the first success', async () => {
    const load = flakyLoad(7);
    const online = new MemoryOnlineEvents();
    retryLocalizedTexts(load, online);

    await vi.advanceTimersByTimeAsync(10 * 60_000);

    // The waits are 1, 2, 4, 8 and 16 s, then 30 s where doubling would give 32. The eighth
    // attempt succeeds, so the rest of the ten minutes adds none.
    expect(load.attemptsAt).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000]);
  });

  it('tries at once when the device comes back online, then waits again', async () => {
    const load = flakyLoad(2);
    const online = new MemoryOnlineEvents();
    retryLocalizedTexts(load, online);

    await vi.advanceTimersByTimeAsync(1500);
    online.goOnline();
    // Lets the rejected load settle while the clock still reads 1500, so the next wait counts from
    // there.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(60_000);

    // The failure at 1000 starts a 2 s wait, which the online event cuts short at 1500; the
    // failure there waits the next 4 s, hence 5500.
    expect(load.attemptsAt).toEqual([1000, 1500, 5500]);
  });

  it('tries nothing more once stopped', async () => {
    const load = flakyLoad(100);
    const online = new MemoryOnlineEvents();
    const stop = retryLocalizedTexts(load, online);

    await vi.advanceTimersByTimeAsync(1000);
    stop();
    online.goOnline();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(load.attemptsAt).toEqual([1000]);
  });
});
