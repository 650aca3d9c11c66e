/**
 * One named lock shared by every tab of the app on this device: a holder runs alone, and the
 * next waits until its work has ended, whether it succeeded or failed.
 */
export interface CrossTabLock {
  run(work: () => Promise<void>): Promise<void>;
}

/** The lock under which a tab spends the stored refresh token. */
export const sessionLockName = 'parlino-token-refresh';
