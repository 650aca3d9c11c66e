import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

import type { MicrophonePermission, PermissionStatus } from './definitions';

/**
 * The microphone permission through the recorder plugin. Whether the system would still ask
 * cannot be told from its answer on every platform, so "not granted" is reported as "denied":
 * the flow then requests it, and a system that will not ask again answers at once, which leads
 * to the settings dialog.
 */
export class NativeMicrophonePermission implements MicrophonePermission {
  async status(): Promise<PermissionStatus> {
    const { recordAudio } = await CapacitorAudioRecorder.checkPermissions();
    return recordAudio === 'granted' ? 'granted' : 'denied';
  }

  async request(): Promise<PermissionStatus> {
    const { recordAudio } = await CapacitorAudioRecorder.requestPermissions();
    return recordAudio === 'granted' ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}
