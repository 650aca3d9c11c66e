import type { RateLimit } from '../limits/rate-limiter.js';
import { RateLimiter } from '../limits/rate-limiter.js';
import type { Priority } from '../limits/work-queue.js';
import { normalizeEmail } from './account-service.js';

/**
 * Guards the password checks. Only failed checks count, per address and per account from that
 * address: an attacker who guesses a learner's password from one address is stopped there, and
 * the learner still signs in from anywhere else. An address with failures in its window has its
 * checks queued behind those of addresses in good standing.
 */
export class LoginThrottle {
  private readonly byAddress: RateLimiter;
  private readonly byAccountFromAddress: RateLimiter;

  constructor(limit: RateLimit, now: () => number) {
    this.byAddress = new RateLimiter(limit, now);
    this.byAccountFromAddress = new RateLimiter(limit, now);
  }

  /** The seconds before this address may try this account again; 0 when it may now. */
  wait(address: string, email: string): number {
    return Math.max(
      this.byAddress.wait(address),
      this.byAccountFromAddress.wait(accountFrom(address, email)),
    );
  }

  priority(address: string): Priority {
    return this.byAddress.seen(address) ? 'low' : 'normal';
  }

  failed(address: string, email: string): void {
    this.byAddress.count(address);
    this.byAccountFromAddress.count(accountFrom(address, email));
  }
}

function accountFrom(address: string, email: string): string {
  return `${normalizeEmail(email)}\n${address}`;
}
