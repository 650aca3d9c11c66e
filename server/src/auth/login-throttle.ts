import {
  MemoryWindows,
  RateLimiter,
  type RateLimit,
  type WindowCounts,
} from '../limits/rate-limiter.js';
import type { Priority } from '../limits/work-queue.js';
import { normalizeEmail } from './account-service.js';

/**
 * Guards the password checks. Only failed checks count, per address and per account from that
 * address: an attacker who guesses a learner's password from one address is stopped there, and
 * the learner still signs in from anywhere else.
 *
 * The password queue serves first the addresses that signed in within a day, then addresses
 * with no record, then those whose checks failed or found no slot in the window: a crowd of
 * guessing addresses waits behind the learners.
 */
export class LoginThrottle {
  private readonly byAddress: RateLimiter;
  private readonly byAccountFromAddress: RateLimiter;
  private readonly outOfStanding: RateLimiter;
  private readonly signedIn: RateLimiter;

  /** `windows` gives each of the throttle's counters, by name, where it counts. */
  constructor(
    limit: RateLimit,
    now: () => number,
    windows: (name: string) => WindowCounts = () => new MemoryWindows(),
  ) {
    this.byAddress = new RateLimiter(limit, now, windows('login-address'));
    this.byAccountFromAddress = new RateLimiter(limit, now, windows('login-account'));
    this.outOfStanding = new RateLimiter(limit, now, windows('login-standing'));
    this.signedIn = new RateLimiter({ max: 1, windowMs: DAY }, now, windows('login-signed-in'));
  }

  /** The seconds before this address may try this account again; 0 when it may now. */
  async wait(address: string, email: string): Promise<number> {
    const waits = await Promise.all([
      this.byAddress.wait(address),
      this.byAccountFromAddress.wait(accountFrom(address, email)),
    ]);
    return Math.max(...waits);
  }

  async priority(address: string): Promise<Priority> {
    if (await this.outOfStanding.seen(address)) return 'low';
    return (await this.signedIn.seen(address)) ? 'first' : 'normal';
  }

  succeeded(address: string): Promise<void> {
    return this.signedIn.count(address);
  }

  async failed(address: string, email: string): Promise<void> {
    await Promise.all([
      this.byAddress.count(address),
      this.byAccountFromAddress.count(accountFrom(address, email)),
      this.outOfStanding.count(address),
    ]);
  }

  /** The check found no slot: the address retries behind those in good standing. */
  refused(address: string): Promise<void> {
    return this.outOfStanding.count(address);
  }
}

const DAY = 24 * 60 * 60_000;

function accountFrom(address: string, email: string): string {
  return `${normalizeEmail(email)}\n${address}`;
}
