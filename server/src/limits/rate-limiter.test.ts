/*
 * Checks the limiter with a clock that the test sets by hand, which makes the edges of a window
 * exact.
 */
import { describe, expect, it } from 'vitest';

import { RateLimiter } from './rate-limiter.js';

describe('RateLimiter', () => {
  it('counts each key on its own and opens a new window when the old one ends', async () => {
    let now = 0;
    const limiter = new RateLimiter({ max: 2, windowMs: 10_000 }, () => now);
    expect([await limiter.hit('a'), await limiter.hit('a'), await limiter.hit('b')]).toEqual([
      0, 0, 0,
    ]);
    // The window of key a ends at 10000, so 7500 ms are left, which round up to 8 seconds.
    now = 2_500;
    expect(await limiter.hit('a')).toBe(8);
    // A window is already over at the very millisecond it ends.
    now = 10_000;
    expect(await limiter.hit('a')).toBe(0);
  });
});
