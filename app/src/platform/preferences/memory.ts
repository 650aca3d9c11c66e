import type { Preferences } from './definitions';

/** Preferences in memory, for tests; `stored` shows what is kept. */
export class MemoryPreferences implements Preferences {
  readonly stored = new Map<string, string>();

  read(key: string): string | undefined {
    return this.stored.get(key);
  }

  write(key: string, value: string): void {
    this.stored.set(key, value);
  }

  clear(): void {
    this.stored.clear();
  }
}
