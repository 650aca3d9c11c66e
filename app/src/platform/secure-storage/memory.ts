import type { SecureStorage } from './definitions';

/** An in-memory store for tests: handles built on the same Map reach the same store. */
export class MemorySecureStorage implements SecureStorage {
  constructor(readonly store = new Map<string, string>()) {}

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.store.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.store.set(key, value);
    return Promise.resolve();
  }

  writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of entries) this.store.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.store.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.store.clear();
    return Promise.resolve();
  }
}
