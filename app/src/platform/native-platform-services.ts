import { NativeAudioRecorder } from './audio-recorder/native';
import { NativeBackButton } from './back-button/native';
import { NativeDeviceLocale } from './device-locale/native';
import { NativeFiles } from './files/native';
import { NativeMicrophonePermission } from './microphone-permission/native';
import type { PlatformServices } from './platform-services';
import { NativeSecureStorage } from './secure-storage/native';
import { webPlatformServices } from './web-platform-services';

/**
 * The device's own facilities where the shell offers more than its web view: the Keychain or
 * Keystore, the device language, the native recorder, the permission with the app's settings
 * page, the cache directory and Android's back button. The web view plays audio, loads the packaged files and keeps
 * preferences as a browser does, and the shell needs no offline copy of the app.
 */
export async function nativePlatformServices(baseUrl: string): Promise<PlatformServices> {
  const deviceLocale = new NativeDeviceLocale();
  // The device language is only readable asynchronously, and the texts need it at once.
  await deviceLocale.init();
  return {
    ...webPlatformServices(baseUrl),
    secureStorage: new NativeSecureStorage(),
    deviceLocale,
    files: new NativeFiles(),
    createAudioRecorder: () => new NativeAudioRecorder(),
    microphonePermission: new NativeMicrophonePermission(),
    backButton: new NativeBackButton(),
    registerOfflineShell: () => Promise.resolve(),
  };
}
