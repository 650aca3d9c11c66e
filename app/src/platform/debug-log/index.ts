import type { DebugLog } from './definitions';
import { ConsoleDebugLog } from './web';

/** The process-wide debug log. */
export let debugLog: DebugLog = new ConsoleDebugLog();

/** Replaces the process-wide log; tests install a `MemoryDebugLog` to read its lines. */
export function setDebugLog(log: DebugLog): void {
  debugLog = log;
}
