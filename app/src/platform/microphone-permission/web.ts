import { MicrophoneUnavailableError } from '../audio-recorder/definitions';
import {
  AppSettingsUnavailableError,
  type MicrophonePermission,
  type PermissionStatus,
} from './definitions';

/** The browser facilities the permission uses; tests hand in fakes. */
export interface PermissionBrowser {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

function browserFacilities(): PermissionBrowser {
  return typeof navigator === 'undefined' ? {} : navigator;
}

// A refused browser prompt is remembered for the site and is not shown again, so "denied" here
// is the permanent case.
const statusOfState: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  prompt: 'notDetermined',
  denied: 'permanentlyDenied',
};

/** The microphone permission of this site, as the browser keeps it. */
export class WebMicrophonePermission implements MicrophonePermission {
  constructor(private readonly browser: PermissionBrowser = browserFacilities()) {}

  async status(): Promise<PermissionStatus> {
    const state = await this.queryState();
    // Without a way to read it, the permission is treated as not yet asked: the request shows the
    // prompt, or passes at once when the site is already allowed.
    return state ? statusOfState[state] : 'notDetermined';
  }

  async request(): Promise<PermissionStatus> {
    const mediaDevices = this.browser.mediaDevices;
    if (!mediaDevices) {
      throw new MicrophoneUnavailableError(
        'This page cannot reach a microphone (no secure context)',
      );
    }
    try {
      const stream = await mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') throw error;
      const state = await this.queryState();
      // A prompt that was dismissed rather than refused may be shown again.
      return state === 'prompt' ? 'denied' : 'permanentlyDenied';
    }
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(
      new AppSettingsUnavailableError(
        'A browser has no settings page for this app; the microphone is allowed in the site settings',
      ),
    );
  }

  private async queryState(): Promise<PermissionState | undefined> {
    try {
      const result = await this.browser.permissions?.query({ name: 'microphone' });
      return result?.state;
    } catch {
      // Some browsers do not know the microphone as a permission name.
      return undefined;
    }
  }
}
