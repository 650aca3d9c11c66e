/** Tells when the device comes back online, which is worth another attempt at once. */
export interface OnlineEvents {
  /** Calls `listener` at every return online; returns the function that stops listening. */
  onOnline(listener: () => void): () => void;
}
