/**
 * The location in the address bar. The app replaces it on every change of screen, so that the
 * browser's back never returns to a screen the app has left.
 */
export interface PageAddress {
  /** The path of the current location, "/" at the root. */
  readonly path: string;
  /** Shows `path` in place of the current location, in the same history entry. */
  replace(path: string): void;
  /** Calls `listener` with the path the browser's back or forward went to; returns the way to stop. */
  onChange(listener: (path: string) => void): () => void;
}
