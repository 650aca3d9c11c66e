import { SecureStorage as KeychainStorage } from '@aparajita/capacitor-secure-storage';

import type { SecureStorage } from './definitions';

/** The Keychain (iOS) or Keystore-backed store (Android); every handle shares the plugin's one store. */
export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | undefined> {
    return (await KeychainStorage.getItem(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return KeychainStorage.setItem(key, value);
  }

  // The plugin stores one item per call.
  async writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of entries) await KeychainStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return KeychainStorage.removeItem(key);
  }

  deleteAll(): Promise<void> {
    return KeychainStorage.clear();
  }
}
