import { Capacitor } from '@capacitor/core';

import { files } from '../files';
import type { AudioRecorder } from './definitions';
import { WebAudioRecorder } from './web';

/**
 * A new recorder for the platform the app runs on; each screen state owns and disposes its own.
 * The device adapter is fetched on first use, so that the web bundle does not carry it.
 */
export function createAudioRecorder(): AudioRecorder {
  if (!Capacitor.isNativePlatform()) return new WebAudioRecorder(files);
  const recorder = import('./native').then(({ NativeAudioRecorder }) => new NativeAudioRecorder());
  return {
    hasPermission: async () => (await recorder).hasPermission(),
    start: async (options) => (await recorder).start(options),
    stop: async () => (await recorder).stop(),
    cancel: async () => (await recorder).cancel(),
    isRecording: async () => (await recorder).isRecording(),
    dispose: async () => (await recorder).dispose(),
  };
}
