import type { Preferences } from './definitions';

// The app's own keys; the page's storage may hold others that clearing must leave alone.
const keyPrefix = 'parlino_';

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A page whose storage is switched off throws on the mere access.
    return null;
  }
}

/** The page's local storage; without one, or when it is full, preferences are not kept. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage | null = browserStorage()) {}

  read(key: string): string | undefined {
    try {
      return this.storage?.getItem(keyPrefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  write(key: string, value: string): void {
    try {
      this.storage?.setItem(keyPrefix + key, value);
    } catch {
      // A full or refused store keeps the preference for as long as the screen shows it.
    }
  }

  clear(): void {
    const storage = this.storage;
    if (!storage) return;
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index));
    for (const key of keys) if (key?.startsWith(keyPrefix)) storage.removeItem(key);
  }
}
