import type { LanguageService } from './language-service';

export interface RetryOptions {
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Fires when the device comes back online, which is worth an attempt at once. */
  onlineEvents?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Loads the texts again in the background after a failed start-up load, until a load succeeds:
 * first after `firstDelayMs`, then twice as long after each failure, at most `maxDelayMs`, and at
 * once when the device comes back online. Returns the function that stops retrying.
 */
export function retryLocalizedTexts(
  languageService: Pick<LanguageService, 'setLocalizedTexts'>,
  { firstDelayMs = 1000, maxDelayMs = 30_000, onlineEvents = window }: RetryOptions = {},
): () => void {
  let delay = firstDelayMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let loading = false;
  let done = false;

  const stop = () => {
    done = true;
    clearTimeout(timer);
    onlineEvents.removeEventListener('online', attemptNow);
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

  onlineEvents.addEventListener('online', attemptNow);
  schedule();
  return stop;
}
