import type { PageAddress } from './definitions';

/** An address bar over a list of history entries, whose `back` moves as the browser's does. */
export class MemoryPageAddress implements PageAddress {
  private readonly listeners = new Set<(path: string) => void>();
  private readonly history: string[];
  private index: number;

  /** `entries`: the history, the current entry last. */
  constructor(...entries: [string, ...string[]]) {
    this.history = entries;
    this.index = entries.length - 1;
  }

  get path(): string {
    return this.history[this.index] ?? '/';
  }

  /** The paths of the history, oldest first. */
  get entries(): readonly string[] {
    return this.history;
  }

  replace(path: string): void {
    this.history[this.index] = path;
  }

  onChange(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The browser's back: moves to the entry before this one, if there is one. */
  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    for (const listener of [...this.listeners]) listener(this.path);
  }
}
