/*
 * Builds the set of platform services for a browser page. Most are independent objects, but two
 * instances are shared: the recorders get the same `files` as the caller, and the session lock
 * clears the same secure storage that the caller reads.
 */
import { WebAppearance } from './appearance/web';
import { WebAssets } from './assets/web';
import { WebAudioPlayer } from './audio-player/web';
import { WebAudioRecorder } from './audio-recorder/web';
import { WebBackButton } from './back-button/web';
import { type CrossTabLock, sessionLockName } from './cross-tab-lock/definitions';
import { WebCrossTabLock } from './cross-tab-lock/web';
import { ConsoleDebugLog } from './debug-log/web';
import { WebDeviceLocale } from './device-locale/web';
import { WebFiles } from './files/web';
import { FetchHttpClient } from './http-client/web';
import { WebKeyboardInset } from './keyboard-inset/web';
import { WebMicrophonePermission } from './microphone-permission/web';
import { WebOnlineEvents } from './online-events/web';
import { WebPageAddress } from './page-address/web';
import type { PlatformServices } from './platform-services';
import { WebPreferences } from './preferences/web';
import { WebSecureStorage } from './secure-storage/web';
import { registerServiceWorker } from './service-worker/register-service-worker';

/** The nonce the tutor server names per page in `<meta name="csp-nonce">`. */
function pageStyleNonce(): string | undefined {
  // Undefined if the page has no such tag or the tag has no `content`. It is looked up once, when
  // the services are built.
  return document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content') ?? undefined;
}

/** The session lock, under which the secure storage is read afresh. */
function sessionLockOver(secureStorage: WebSecureStorage): CrossTabLock {
  const lock = new WebCrossTabLock(sessionLockName);
  return {
    run: (work) =>
      lock.run(() => {
        // Done once the lock is held and before the work starts: another tab may have changed the
        // stored values while this one waited, and forgetting them earlier would leave room for
        // stale ones.
        secureStorage.forgetKnownValues();
        return work();
      }),
  };
}

/** The browser's facilities; the native shells start from these and replace what the device offers. */
export function webPlatformServices(baseUrl: string): PlatformServices {
  const files = new WebFiles();
  const secureStorage = new WebSecureStorage();
  return {
    baseUrl,
    httpClient: new FetchHttpClient(),
    secureStorage,
    deviceLocale: new WebDeviceLocale(),
    files,
    // A factory, so each call gives a recorder of its own over the shared files.
    createAudioRecorder: () => new WebAudioRecorder(files),
    createAudioPlayer: () => new WebAudioPlayer(),
    microphonePermission: new WebMicrophonePermission(),
    assets: new WebAssets(),
    debugLog: new ConsoleDebugLog(),
    sessionLock: sessionLockOver(secureStorage),
    onlineEvents: new WebOnlineEvents(),
    appearance: new WebAppearance(),
    keyboardInset: new WebKeyboardInset(),
    backButton: new WebBackButton(),
    pageAddress: new WebPageAddress(),
    preferences: new WebPreferences(),
    styleNonce: pageStyleNonce(),
    // Called without arguments, so the worker's environment is read from the browser at the time
    // of the call; its root is the build's base URL, not the `baseUrl` passed in here.
    registerOfflineShell: () => registerServiceWorker(),
  };
}
