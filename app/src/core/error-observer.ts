/**
 * The one place where failures that leave a state machine's handler or a stream listener end up.
 * They never surface as unhandled rejections; start-up may install an observer of its own.
 */
export type ErrorObserver = (error: unknown, source: string) => void;

let observer: ErrorObserver = () => {};

export function setErrorObserver(next: ErrorObserver): void {
  observer = next;
}

export function reportError(error: unknown, source: string): void {
  try {
    observer(error, source);
  } catch {
    // An observer that fails must not turn a reported error into an unhandled one.
  }
}
