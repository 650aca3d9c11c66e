/*
 * Models the microphone permission as one variable that the prompt changes and later queries read.
 * The returned tracks are those of the granted stream, so a test can see whether the code under
 * test stopped them.
 */
import type { PermissionBrowser } from '../microphone-permission/web';

/** A site permission with controls: its stored state and what the prompt does. */
export function fakeBrowser(
  state: PermissionState | 'unsupported',
  prompt: 'allow' | 'refuse' | 'dismiss',
) {
  const tracks = [{ stopped: false, stop: () => (tracks[0]!.stopped = true) }];
  let current = state;
  const browser: PermissionBrowser = {
    permissions: {
      query: () =>
        current === 'unsupported'
          ? Promise.reject(new TypeError('microphone is not a permission name'))
          : Promise.resolve({ state: current } as PermissionStatus),
    },
    mediaDevices: {
      getUserMedia: () => {
        if (prompt === 'allow') {
          if (current !== 'unsupported') current = 'granted';
          return Promise.resolve({ getTracks: () => tracks } as unknown as MediaStream);
        }
        // A dismissed prompt rejects with the same error but leaves the state as it was, so only a
        // following query tells the two apart.
        if (prompt === 'refuse' && current !== 'unsupported') current = 'denied';
        return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      },
    },
  };
  return { browser, tracks };
}
