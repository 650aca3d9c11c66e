import type { AccountStore } from '../store/account-store.js';
import type { AccountService } from './account-service.js';

export interface HousekeepingSettings {
  /** An anonymous user with no session opened or refreshed for this long is removed. */
  anonymousUserMaxIdleSeconds: number;
  intervalSeconds: number;
}

export interface HousekeepingRun {
  removedUsers: number;
  prunedTokens: number;
}

const USERS_PER_BATCH = 100;

/**
 * Removes what nobody can reach any more: anonymous users abandoned long ago, with all their rows
 * and files, refresh tokens that can no longer be traded, and rate windows that ended.
 */
export class Housekeeping {
  private timer?: NodeJS.Timeout;
  private running?: Promise<HousekeepingRun>;

  constructor(
    private readonly accounts: AccountService,
    private readonly store: AccountStore,
    private readonly settings: HousekeepingSettings,
    private readonly now: () => number,
  ) {}

  start(): void {
    this.timer = setInterval(
      () => void this.run().catch(() => {}),
      this.settings.intervalSeconds * 1000,
    );
    // The job must never keep the process alive on its own.
    this.timer.unref();
  }

  /** Waits for a run in progress, so that the store is not closed under it. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running?.catch(() => {});
  }

  /** One pass; a pass asked for while one runs joins it. */
  run(): Promise<HousekeepingRun> {
    this.running ??= this.pass().finally(() => (this.running = undefined));
    return this.running;
  }

  private async pass(): Promise<HousekeepingRun> {
    const now = this.now();
    const before = now - this.settings.anonymousUserMaxIdleSeconds * 1000;
    let removedUsers = 0;
    for (;;) {
      const idle = await this.store.idleAnonymousUsers(before, USERS_PER_BATCH);
      for (const userId of idle) await this.accounts.deleteUser(userId);
      removedUsers += idle.length;
      if (idle.length < USERS_PER_BATCH) break;
    }
    const prunedTokens = await this.store.pruneRefreshTokens(now);
    await this.store.pruneRateWindows(now);
    return { removedUsers, prunedTokens };
  }
}
