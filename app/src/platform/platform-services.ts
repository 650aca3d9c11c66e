import { Token } from '../core/registry';
import type { Appearance } from './appearance/definitions';
import type { Assets } from './assets/definitions';
import type { BackButton } from './back-button/definitions';
import type { AudioPlayerFactory } from './audio-player/definitions';
import type { AudioRecorderFactory } from './audio-recorder/definitions';
import type { CrossTabLock } from './cross-tab-lock/definitions';
import type { DebugLog } from './debug-log/definitions';
import type { DeviceLocale } from './device-locale/definitions';
import type { Files } from './files/definitions';
import type { HttpClient } from './http-client/definitions';
import type { KeyboardInset } from './keyboard-inset/definitions';
import type { MicrophonePermission } from './microphone-permission/definitions';
import type { OnlineEvents } from './online-events/definitions';
import type { PageAddress } from './page-address/definitions';
import type { Preferences } from './preferences/definitions';
import type { SecureStorage } from './secure-storage/definitions';

/**
 * Every facility of the device the app runs on, built once at start-up by the composition root,
 * which alone chooses between the browser's and the native shell's adapters.
 */
export interface PlatformServices {
  /** The backend's origin, without a trailing slash. */
  baseUrl: string;
  httpClient: HttpClient;
  /** The one secure store of the session. */
  secureStorage: SecureStorage;
  deviceLocale: DeviceLocale;
  /** The temporary directory: voice recordings and copies of the packaged documents. */
  files: Files;
  createAudioRecorder: AudioRecorderFactory;
  createAudioPlayer: AudioPlayerFactory;
  microphonePermission: MicrophonePermission;
  assets: Assets;
  debugLog: DebugLog;
  /** Held while a tab spends the stored refresh token. */
  sessionLock: CrossTabLock;
  onlineEvents: OnlineEvents;
  keyboardInset: KeyboardInset;
  /** Closes the open sheets, dialogs, menu and emoji panel before going back. */
  backButton: BackButton;
  /** The location the address bar shows. */
  pageAddress: PageAddress;
  preferences: Preferences;
  /** The document's language and the device's light or dark preference. */
  appearance: Appearance;
  /** The page's nonce that the content policy asks of every injected style, if it names one. */
  styleNonce: string | undefined;
  /** Keeps the app's files for opening without the server, where the platform needs that. */
  registerOfflineShell(): Promise<void>;
}

export const PlatformServicesToken = new Token<PlatformServices>('PlatformServices');
