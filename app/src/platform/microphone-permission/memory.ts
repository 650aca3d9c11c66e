import type { MicrophonePermission, PermissionStatus } from './definitions';

/**
 * A permission for tests: `current` is what `status()` reads, `answer` what the next prompt
 * gives (and what the status becomes); `requests` and `settingsOpenings` count the calls.
 */
export class MemoryMicrophonePermission implements MicrophonePermission {
  requests = 0;
  settingsOpenings = 0;

  constructor(
    public current: PermissionStatus = 'notDetermined',
    public answer: PermissionStatus = 'granted',
  ) {}

  status(): Promise<PermissionStatus> {
    return Promise.resolve(this.current);
  }

  request(): Promise<PermissionStatus> {
    this.requests += 1;
    this.current = this.answer;
    return Promise.resolve(this.answer);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpenings += 1;
    return Promise.resolve();
  }
}
