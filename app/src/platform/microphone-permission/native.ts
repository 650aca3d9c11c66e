import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { VoiceRecorder } from 'capacitor-voice-recorder';

import type { MicrophonePermission, PermissionStatus } from './definitions';

/**
 * The microphone permission through the recorder plugin. The plugin only tells granted from not
 * granted, so "not granted" is reported as "denied": the flow then requests it, and a system that
 * will not ask again answers at once, which leads to the settings dialog.
 */
export class NativeMicrophonePermission implements MicrophonePermission {
  async status(): Promise<PermissionStatus> {
    const { value } = await VoiceRecorder.hasAudioRecordingPermission();
    return value ? 'granted' : 'denied';
  }

  async request(): Promise<PermissionStatus> {
    const { value } = await VoiceRecorder.requestAudioRecordingPermission();
    return value ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}
