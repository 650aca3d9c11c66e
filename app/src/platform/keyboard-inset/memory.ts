import type { KeyboardInset } from './definitions';

/**
 * A keyboard for tests: `show(height)` and `hide()` move it and tell the listeners;
 * `onScreenOnly` makes it a touch device's only keyboard.
 */
export class MemoryKeyboardInset implements KeyboardInset {
  private height = 0;

  constructor(public onScreenOnly = false) {}
  private readonly listeners = new Set<() => void>();

  show(height: number): void {
    this.height = Math.max(0, Math.round(height));
    for (const listener of [...this.listeners]) listener();
  }

  hide(): void {
    this.show(0);
  }

  current(): number {
    return this.height;
  }

  typesOnScreenOnly(): boolean {
    return this.onScreenOnly;
  }

  onChange(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
