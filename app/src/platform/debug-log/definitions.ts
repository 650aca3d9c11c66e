/** The app's one log: plain lines without levels, for developers. Never given tokens or audio. */
export interface DebugLog {
  log(line: string): void;
}
