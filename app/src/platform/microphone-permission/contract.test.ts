/*
 * Holds the in-memory, web and native microphone permissions to one contract. Each adapter entry
 * turns two booleans, whether the microphone is already allowed and how the user answers a prompt,
 * into a device in that state. The shared tests then check only what the three have in common, so
 * they compare loosely where the adapters report different statuses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { capacitorPlugins, resetCapacitorPlugins } from '../testing/capacitor-plugins';
import { fakeBrowser } from '../testing/permission-browser';
import { AppSettingsUnavailableError, type MicrophonePermission } from './definitions';
import { MemoryMicrophonePermission } from './memory';
import { NativeMicrophonePermission } from './native';
import { WebMicrophonePermission } from './web';

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake plugins itself instead
// of using the names imported at the top.
vi.mock(
  '@capgo/capacitor-audio-recorder',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.audioRecorder,
);
vi.mock(
  'capacitor-native-settings',
  async () => (await import('../testing/capacitor-plugins')).capacitorPluginModules.nativeSettings,
);

interface Device {
  permission: MicrophonePermission;
  /** How often the app's settings page was opened; none where the platform has no such page. */
  settingsOpenings?: () => number;
}

/** The adapter on a device whose microphone is allowed or not, and whose user answers so. */
type Make = (granted: boolean, userAllows: boolean) => Device;

const adapters: [string, Make][] = [
  [
    'memory',
    (granted, userAllows) => {
      const permission = new MemoryMicrophonePermission(
        granted ? 'granted' : 'notDetermined',
        userAllows ? 'granted' : 'denied',
      );
      // A function, not a number, so that the count is read after the test has acted.
      return { permission, settingsOpenings: () => permission.settingsOpenings };
    },
  ],
  [
    'web',
    (granted, userAllows) => ({
      permission: new WebMicrophonePermission(
        fakeBrowser(granted ? 'granted' : 'prompt', userAllows ? 'allow' : 'refuse').browser,
      ),
    }),
  ],
  [
    'native',
    (granted, userAllows) => {
      // The native adapter takes no constructor arguments, so its device is set up through the
      // shared plugin fakes. They keep their state between tests, which is why `beforeEach` resets
      // them.
      const { audioRecorder, nativeSettings } = capacitorPlugins();
      audioRecorder.permission = granted;
      audioRecorder.permissionAnswer = userAllows;
      return {
        permission: new NativeMicrophonePermission(),
        settingsOpenings: () => nativeSettings.opened.length,
      };
    },
  ],
];

/**
 * A refusal reads as 'denied' from the memory and native adapters, but as 'permanentlyDenied' from
 * the web one, where the browser remembers it.
 */
const refusals = ['denied', 'permanentlyDenied'];

describe.each(adapters)('the %s microphone permission', (_adapter, onDevice) => {
  beforeEach(() => resetCapacitorPlugins());

  it('reads an allowed microphone as granted', async () => {
    expect(await onDevice(true, true).permission.status()).toBe('granted');
  });

  it('does not read a microphone never allowed as granted', async () => {
    // The exact status differs: the memory and web adapters say 'notDetermined', the native one
    // 'denied', as it reports everything short of granted that way.
    expect(await onDevice(false, true).permission.status()).not.toBe('granted');
  });

  it('answers a request the user allows with granted, and keeps it', async () => {
    const { permission } = onDevice(false, true);

    expect(await permission.request()).toBe('granted');
    expect(await permission.status()).toBe('granted');
  });

  it('answers a request the user refuses with a refusal', async () => {
    const { permission } = onDevice(false, false);

    expect(refusals).toContain(await permission.request());
    expect(await permission.status()).not.toBe('granted');
  });

  it("opens the app's settings page, or says that the platform has none", async () => {
    const { permission, settingsOpenings } = onDevice(false, false);

    // The web entry leaves `settingsOpenings` out, which selects the branch that expects a
    // rejection.
    if (settingsOpenings) {
      await permission.openAppSettings();
      expect(settingsOpenings()).toBe(1);
    } else {
      await expect(permission.openAppSettings()).rejects.toThrow(AppSettingsUnavailableError);
    }
  });
});
