import type { RateLimit } from '../limits/rate-limiter.js';
import { RateLimiter } from '../limits/rate-limiter.js';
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

  constructor(limit: RateLimit, now: () => number) {
    this.byAddress = new RateLimiter(limit, now);
    this.byAccountFromAddress = new RateLimiter(limit, now);
    this.outOfStanding = new RateLimiter(limit, now);
    this.signedIn = new RateLimiter({ max: 1, windowMs: DAY }, now);
  }

  /** The seconds before this address may try this account again; 0 when it may now. */
  wait(address: string, email: string): number {
    return Math.max(
      this.byAddress.wait(address),
      this.byAccountFromAddress.wait(accountFrom(address, email)),
    );
  }

  priority(address: string): Priority {
    if (this.outOfStanding.seen(address)) return 'low';
    return this.signedIn.seen(address) ? 'first' : 'normal';
  }

  succeeded(address: string): void {
    this.signedIn.count(address);
  }

  failed(address: string, email: string): void {
    this.byAddress.count(address);
    this.byAccountFromAddress.count(accountFrom(address, email));
    this.outOfStanding.count(address);
  }

  /** The check found no slot: the address retries behind those in good standing. */
  refused(address: string): void {
    this.outOfStanding.count(address);
  }
}

const DAY = 24 * 60 * 60_000;

function accountFrom(address: string, email: string): string {
  return `${normalizeEmail(email)}\n${address}`;
}
