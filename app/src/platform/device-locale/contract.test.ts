/*
 * Holds the memory, web and native locales to the same answers for the same device tag, then
 * checks what the native one says before its asynchronous read. The Capacitor device plugin is
 * replaced by a fake whose language code each test sets before `init` reads it.
 */
import { describe, expect, it, vi } from 'vitest';

import { capacitorPlugins, resetCapacitorPlugins } from '../testing/capacitor-plugins';
import type { DeviceLocale } from './definitions';
import { MemoryDeviceLocale } from './memory';
import { NativeDeviceLocale } from './native';
import { WebDeviceLocale } from './web';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a binding of this module.
vi.mock(
  '@capacitor/device',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.device,
);

/** The adapter on a device set to `tag`. */
const adapters: [string, (tag: string) => Promise<DeviceLocale>][] = [
  ['memory', (tag) => Promise.resolve(new MemoryDeviceLocale(tag))],
  ['web', (tag) => Promise.resolve(new WebDeviceLocale(() => [tag, 'en-US']))],
  [
    'native',
    async (tag) => {
      resetCapacitorPlugins();
      capacitorPlugins().device.languageCode = tag;
      // No case expects "fr", so an answer taken from the fallback instead of the plugin would
      // fail.
      const locale = new NativeDeviceLocale(new MemoryDeviceLocale('fr'));
      await locale.init();
      return locale;
    },
  ],
];

describe.each(adapters)('the %s device locale', (_adapter, onDeviceSetTo) => {
  it.each([
    ['es-ES', 'es'],
    ['de', 'de'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['pt_BR', 'pt'],
    ['not a locale', 'en'],
  ])('reads the device language %j as %j', async (tag, expected) => {
    expect((await onDeviceSetTo(tag)).languageCode()).toBe(expected);
  });
});

describe('the native device locale', () => {
  it("answers with the web view's language until the device's has been read", async () => {
    resetCapacitorPlugins();
    capacitorPlugins().device.languageCode = 'es';
    const locale = new NativeDeviceLocale(new MemoryDeviceLocale('fr'));

    expect(locale.languageCode()).toBe('fr');
    await locale.init();
    expect(locale.languageCode()).toBe('es');
  });
});
