import { isWorthRetrying } from '../../api/request-errors';
import type { OnlineEvents } from '../../platform/online-events/definitions';

export interface RetryHooks {
  /** Called at each failure that another attempt may mend, before the pause. */
  onConnectionLost(): void;
  /** True once the work no longer matters (the conversation was reset); stops the attempts. */
  isAbandoned(): boolean;
}

const firstDelayMs = 1000;
const maxDelayMs = 30_000;

/** Waits `milliseconds`, or less when the device comes back online meanwhile. */
function pause(milliseconds: number, onlineEvents: OnlineEvents): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stopListening();
      resolve();
    };
    const timer = setTimeout(done, milliseconds);
    const stopListening = onlineEvents.onOnline(done);
  });
}

/**
 * Runs `work` until it succeeds or fails for a reason another attempt would not mend (a refused
 * request, an unreadable reply): first again after a second, then twice as long after each
 * failure, at most 30 seconds, and at once when the device comes back online.
 */
export async function retryOnReconnect<T>(
  work: () => Promise<T>,
  onlineEvents: OnlineEvents,
  hooks: RetryHooks,
): Promise<T> {
  for (let delay = firstDelayMs; ; delay = Math.min(delay * 2, maxDelayMs)) {
    try {
      return await work();
    } catch (error) {
      if (!isWorthRetrying(error) || hooks.isAbandoned()) throw error;
      hooks.onConnectionLost();
      await pause(delay, onlineEvents);
      if (hooks.isAbandoned()) throw error;
    }
  }
}
