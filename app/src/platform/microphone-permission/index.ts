import { Capacitor } from '@capacitor/core';

import type { MicrophonePermission } from './definitions';
import { WebMicrophonePermission } from './web';

let loaded: Promise<MicrophonePermission> | undefined;

// The device adapter is fetched on first use, so that the web bundle does not carry it.
function implementation(): Promise<MicrophonePermission> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then(({ NativeMicrophonePermission }) => new NativeMicrophonePermission())
    : Promise.resolve(new WebMicrophonePermission());
  return loaded;
}

/** The microphone permission of the platform the app runs on. */
export const microphonePermission: MicrophonePermission = {
  status: async () => (await implementation()).status(),
  request: async () => (await implementation()).request(),
  openAppSettings: async () => (await implementation()).openAppSettings(),
};
