import type { OnlineEvents } from './definitions';

/** Online events for tests: `goOnline()` tells every listener; `listeners` counts them. */
export class MemoryOnlineEvents implements OnlineEvents {
  private readonly registered = new Set<() => void>();

  get listeners(): number {
    return this.registered.size;
  }

  goOnline(): void {
    for (const listener of [...this.registered]) listener();
  }

  onOnline(listener: () => void): () => void {
    // A wrapper per call, so that the same function registered twice is told twice.
    const entry = () => listener();
    this.registered.add(entry);
    return () => {
      this.registered.delete(entry);
    };
  }
}
