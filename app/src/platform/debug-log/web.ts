import type { DebugLog } from './definitions';

/** Writes to the browser console at debug level, which native shells forward to the device log. */
export class ConsoleDebugLog implements DebugLog {
  log(line: string): void {
    console.debug(line);
  }
}
