import type { DebugLog } from './definitions';

/** Runs `work` when the page is next idle, or within a second if it never is. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Writes to the browser console at debug level, which native shells forward to the device log.
 * The lines wait for a moment when the page is idle: a frame that draws many bubbles creates a
 * message machine for each, and writing every line to the console at once made that frame late.
 * A page about to go away writes what still waits.
 */
export class ConsoleDebugLog implements DebugLog {
  private readonly waiting: string[] = [];

  constructor() {
    if (typeof addEventListener === 'function') addEventListener('pagehide', () => this.flush());
  }

  log(line: string): void {
    if (this.waiting.push(line) === 1) whenIdle(() => this.flush());
  }

  private flush(): void {
    for (const line of this.waiting.splice(0)) console.debug(line);
  }
}
