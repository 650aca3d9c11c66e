/** The on-screen keyboard: how much of the screen it covers, and whether it is all there is. */
export interface KeyboardInset {
  /** How much of the bottom of the screen the on-screen keyboard covers, in CSS pixels. */
  current(): number;
  /** Calls `listener` whenever the covered height may have changed; returns the way to stop. */
  onChange(listener: () => void): () => void;
  /**
   * Whether text is typed on the on-screen keyboard alone: a touch screen with no fine pointer,
   * which is where a hardware keyboard would be missing too.
   */
  typesOnScreenOnly(): boolean;
}
