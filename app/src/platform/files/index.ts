import { Capacitor } from '@capacitor/core';

import type { Files } from './definitions';
import { WebFiles } from './web';

let loaded: Promise<Files> | undefined;

// The device adapter is fetched on first use, so that the web bundle does not carry it.
function implementation(): Promise<Files> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then(({ NativeFiles }) => new NativeFiles())
    : Promise.resolve(new WebFiles());
  return loaded;
}

/** The temporary directory of the platform the app runs on. */
export const files: Files = {
  temporaryDirectory: async () => (await implementation()).temporaryDirectory(),
  writeFile: async (path, bytes) => (await implementation()).writeFile(path, bytes),
  readFile: async (path) => (await implementation()).readFile(path),
  deleteRecordings: async () => (await implementation()).deleteRecordings(),
  fileUrl: async (path) => (await implementation()).fileUrl(path),
};
