export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface Window {
  count: number;
  resetAt: number;
}

/**
 * Where a limiter's windows are counted: in memory for one server, or in the store, so that
 * servers of one database share every count.
 */
export interface WindowCounts {
  /** The key's window, when one is open at `now`. */
  current(key: string, now: number): Promise<Window | null>;
  /** Counts one event, in a new window of `windowMs` when none is open. */
  add(key: string, now: number, windowMs: number): Promise<void>;
}

/** Windows of one process; forgets expired ones so that it cannot grow without bound. */
export class MemoryWindows implements WindowCounts {
  private readonly windows = new Map<string, Window>();

  current(key: string, now: number): Promise<Window | null> {
    const window = this.windows.get(key);
    return Promise.resolve(window && window.resetAt > now ? window : null);
  }

  add(key: string, now: number, windowMs: number): Promise<void> {
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return Promise.resolve();
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** Fixed-window counter per key. */
export class RateLimiter {
  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
    private readonly windows: WindowCounts = new MemoryWindows(),
  ) {}

  /** Counts one event, unless the key has used up its window: then the seconds to wait. */
  async hit(key: string): Promise<number> {
    const wait = await this.wait(key);
    if (wait === 0) await this.count(key);
    return wait;
  }

  count(key: string): Promise<void> {
    return this.windows.add(key, this.now(), this.limit.windowMs);
  }

  /** The seconds to wait when the key has used up its window, else 0; counts nothing. */
  async wait(key: string): Promise<number> {
    const now = this.now();
    const window = await this.windows.current(key, now);
    if (!window || window.count < this.limit.max) return 0;
    return Math.max(1, Math.ceil((window.resetAt - now) / 1000));
  }

  /** Whether the key has any count in its current window. */
  async seen(key: string): Promise<boolean> {
    const window = await this.windows.current(key, this.now());
    return window !== null && window.count > 0;
  }
}
