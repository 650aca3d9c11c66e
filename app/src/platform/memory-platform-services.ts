/*
 * Builds a complete set of in-memory platform facilities for a test, typed so that the controls of
 * the fakes stay reachable. The file store is settled first because it is shared: the returned
 * object exposes it and the recorders made later receive it. Recorders come into being only when
 * the code under test asks for one, and are collected in an array the test can read afterwards.
 */
import { MemoryAppearance } from './appearance/memory';
import { MemoryAssets } from './assets/memory';
import { type MemoryAudioPlayer, memoryAudioPlayerFactory } from './audio-player/memory';
import { MemoryAudioRecorder } from './audio-recorder/memory';
import { MemoryBackButton } from './back-button/memory';
import { MemoryCrossTabLock } from './cross-tab-lock/memory';
import { MemoryDebugLog } from './debug-log/memory';
import { MemoryDeviceLocale } from './device-locale/memory';
import { MemoryFiles } from './files/memory';
import { MemoryHttpClient } from './http-client/memory';
import { MemoryKeyboardInset } from './keyboard-inset/memory';
import { MemoryMicrophonePermission } from './microphone-permission/memory';
import { MemoryOnlineEvents } from './online-events/memory';
import { MemoryPageAddress } from './page-address/memory';
import type { PlatformServices } from './platform-services';
import { MemoryPreferences } from './preferences/memory';
import { MemorySecureStorage } from './secure-storage/memory';

/** Every facility in memory, with the controls of each fake at hand. */
export interface MemoryPlatformServices extends PlatformServices {
  /**
   * Typed as the memory class, not the interface, so that a test reaches controls such as `on` and
   * `requests` without a cast.
   */
  httpClient: MemoryHttpClient;
  secureStorage: MemorySecureStorage;
  deviceLocale: MemoryDeviceLocale;
  files: MemoryFiles;
  microphonePermission: MemoryMicrophonePermission;
  assets: MemoryAssets;
  debugLog: MemoryDebugLog;
  sessionLock: MemoryCrossTabLock;
  onlineEvents: MemoryOnlineEvents;
  appearance: MemoryAppearance;
  keyboardInset: MemoryKeyboardInset;
  backButton: MemoryBackButton;
  pageAddress: MemoryPageAddress;
  preferences: MemoryPreferences;
  /** The recorders and players made so far, in order. */
  recorders: MemoryAudioRecorder[];
  players: MemoryAudioPlayer[];
}

/**
 * The facilities of a test, one object to hand to the composition root or the provider;
 * `overrides` replaces single fakes.
 *
 * @example
 * const platform = memoryPlatformServices({ deviceLocale: new MemoryDeviceLocale('de') });
 */
export function memoryPlatformServices(
  overrides: Partial<MemoryPlatformServices> = {},
): MemoryPlatformServices {
  // Taken out of `overrides` before anything else, since `createAudioRecorder` closes over it;
  // otherwise a test that passes its own store would see recorders working with a different one.
  const files = overrides.files ?? new MemoryFiles();
  const recorders: MemoryAudioRecorder[] = [];
  const { create, players } = memoryAudioPlayerFactory();
  // The order of the entries matters. `overrides` is spread after the defaults, so its entries
  // win, and `files` comes last so that an explicit `files: undefined` cannot replace the store
  // chosen above.
  return {
    baseUrl: 'https://tutor.test',
    httpClient: new MemoryHttpClient(),
    secureStorage: new MemorySecureStorage(),
    deviceLocale: new MemoryDeviceLocale(),
    microphonePermission: new MemoryMicrophonePermission(),
    assets: new MemoryAssets(),
    debugLog: new MemoryDebugLog(),
    sessionLock: new MemoryCrossTabLock(),
    onlineEvents: new MemoryOnlineEvents(),
    appearance: new MemoryAppearance(),
    keyboardInset: new MemoryKeyboardInset(),
    backButton: new MemoryBackButton(),
    pageAddress: new MemoryPageAddress('/'),
    preferences: new MemoryPreferences(),
    styleNonce: undefined,
    // Resolves at once and registers nothing.
    registerOfflineShell: () => Promise.resolve(),
    createAudioRecorder: () => {
      const recorder = new MemoryAudioRecorder(files);
      // Recorded before it is returned, so `recorders[0]` is the first one the code under test
      // asked for.
      recorders.push(recorder);
      return recorder;
    },
    createAudioPlayer: create,
    recorders,
    players,
    ...overrides,
    files,
  };
}
