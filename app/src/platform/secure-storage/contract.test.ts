import 'fake-indexeddb/auto';

import { beforeEach, describe, expect, it, vi } from 'vitest';

import { resetCapacitorPlugins } from '../testing/capacitor-plugins';
import type { SecureStorage } from './definitions';
import { MemorySecureStorage } from './memory';
import { NativeSecureStorage } from './native';
import { WebSecureStorage } from './web';

vi.mock(
  '@aparajita/capacitor-secure-storage',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.secureStorage,
);

/** Two handles on the one store of the device. */
const adapters: [string, () => [SecureStorage, SecureStorage]][] = [
  [
    'memory',
    () => {
      const store = new Map<string, string>();
      return [new MemorySecureStorage(store), new MemorySecureStorage(store)];
    },
  ],
  ['web', () => [new WebSecureStorage(), new WebSecureStorage()]],
  ['native', () => [new NativeSecureStorage(), new NativeSecureStorage()]],
];

describe.each(adapters)('the %s secure storage', (_adapter, make) => {
  let storage: SecureStorage;
  let otherHandle: SecureStorage;

  beforeEach(async () => {
    resetCapacitorPlugins();
    [storage, otherHandle] = make();
    await storage.deleteAll();
  });

  it('reads nothing for a key never written', async () => {
    expect(await storage.read('access_token')).toBeUndefined();
  });

  it('reads back the last value written, through any handle', async () => {
    await storage.write('refresh_token', 'first');
    await storage.write('refresh_token', 'second');

    expect(await otherHandle.read('refresh_token')).toBe('second');
  });

  it('deletes one key and keeps the others', async () => {
    await storage.write('access_token', 'a');
    await storage.write('refresh_token', 'r');

    await storage.delete('access_token');

    expect(await storage.read('access_token')).toBeUndefined();
    expect(await storage.read('refresh_token')).toBe('r');
  });

  it('writes several entries at once, each readable through any handle', async () => {
    await storage.write('access_token', 'old');
    await storage.writeAll([
      ['is_anonymous', 'true'],
      ['access_token', 'a'],
      ['refresh_token', 'r'],
    ]);

    expect(
      await Promise.all(
        ['is_anonymous', 'access_token', 'refresh_token'].map((key) => otherHandle.read(key)),
      ),
    ).toEqual(['true', 'a', 'r']);
  });

  it('reads what was written after a read found nothing, and nothing after all is deleted', async () => {
    expect(await storage.read('access_token')).toBeUndefined();
    await storage.deleteAll();
    await otherHandle.write('access_token', 'a');
    expect(await storage.read('access_token')).toBe('a');

    await otherHandle.deleteAll();
    expect(await storage.read('access_token')).toBeUndefined();
  });

  it('deletes what another handle wrote when all is deleted', async () => {
    await otherHandle.write('is_anonymous', 'true');

    await storage.deleteAll();

    expect(await otherHandle.read('is_anonymous')).toBeUndefined();
  });
});
