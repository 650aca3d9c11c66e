/** How much of the bottom of the screen the on-screen keyboard covers, in CSS pixels. */
export interface KeyboardInset {
  current(): number;
  /** Calls `listener` whenever the covered height may have changed; returns the way to stop. */
  onChange(listener: () => void): () => void;
}
