/** A named key for a registered value that has no class of its own (the HTTP client, the router). */
export class Token<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

// A class key is matched by identity; its constructor parameters do not matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = Token<T> | (abstract new (...args: any[]) => T);

type Entry = { kind: 'lazy'; factory: () => unknown } | { kind: 'instance'; instance: unknown };

function keyName(key: RegistryKey<unknown>): string {
  return key.name;
}

/** The process-wide lookup of singletons: at most one instance per key, lazy or eager. */
export class Registry {
  private readonly entries = new Map<RegistryKey<unknown>, Entry>();

  registerLazySingleton<T>(key: RegistryKey<T>, factory: () => T): void {
    this.entries.set(key, { kind: 'lazy', factory });
  }

  registerSingleton<T>(key: RegistryKey<T>, instance: T): void {
    this.entries.set(key, { kind: 'instance', instance });
  }

  isRegistered<T>(key: RegistryKey<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: RegistryKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    if (entry.kind === 'instance') return entry.instance as T;
    const instance = entry.factory() as T;
    this.entries.set(key, { kind: 'instance', instance });
    return instance;
  }

  /** Forgets every entry; only tests call it, to build a fresh graph per case. */
  reset(): void {
    this.entries.clear();
  }
}

export const registry = new Registry();
