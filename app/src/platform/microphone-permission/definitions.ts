/**
 * The microphone permission as the recording flow sees it: "denied" may still be asked for,
 * "permanentlyDenied" can only be changed in the settings.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notDetermined';

export interface MicrophonePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user (the system prompt) and resolves with the answer. */
  request(): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings; rejects where there is none. */
  openAppSettings(): Promise<void>;
}

/** There is no settings page of this app to open (in a browser, the site settings take its place). */
export class AppSettingsUnavailableError extends Error {
  override readonly name = 'AppSettingsUnavailableError';
}
