import type { OnlineEvents } from '../../platform/online-events/definitions';
import type { LanguageService } from './language-service';

export interface RetryOptions {
  firstDelayMs?: number;
  maxDelayMs?: number;
}

/**
 * Loads the texts again in the background after a failed start-up load, until a load succeeds:
 * first after `firstDelayMs`, then twice as long after each failure, at most `maxDelayMs`, and at
 * once when the device comes back online. Returns the function that stops retrying.
 */
export function retryLocalizedTexts(
  languageService: Pick<LanguageService, 'setLocalizedTexts'>,
  onlineEvents: OnlineEvents,
  { firstDelayMs = 1000, maxDelayMs = 30_000 }: RetryOptions = {},
): () => void {
  let delay = firstDelayMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let loading = false;
  let done = false;
  let stopListening = () => {};

  const stop = () => {
    done = true;
    clearTimeout(timer);
    stopListening();
  };

  const schedule = () => {
    timer = setTimeout(attempt, delay);
    delay = Math.min(delay * 2, maxDelayMs);
  };

  function attempt(): void {
    if (done || loading) return;
    loading = true;
    languageService.setLocalizedTexts().then(stop, () => {
      loading = false;
      if (!done) schedule();
    });
  }

  function attemptNow(): void {
    if (loading) return;
    clearTimeout(timer);
    attempt();
  }

  stopListening = onlineEvents.onOnline(attemptNow);
  schedule();
  return stop;
}
