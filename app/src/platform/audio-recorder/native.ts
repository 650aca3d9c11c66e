import {
  AudioSessionCategoryOption,
  AudioSessionMode,
  CapacitorAudioRecorder,
  RecordingStatus,
} from '@capgo/capacitor-audio-recorder';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { temporaryFileName } from '../files/definitions';
import { nativeLocation, nativeTemporaryFolder } from '../files/native';
import {
  type AudioRecorder,
  RecorderDisposedError,
  RecordingAlreadyRunningError,
  type RecordingOptions,
} from './definitions';

// Android refuses to stop cleanly a recording too short to hold any sound; the plugin has then
// deleted the file already.
const nothingRecorded = new Set([
  'No active recording to stop.',
  'Failed to stop recording cleanly.',
]);

function isNothingRecorded(error: unknown): boolean {
  return error instanceof Error && nothingRecorded.has(error.message);
}

/** The temporary directory's folder, which the file system plugin only moves a file into once it exists. */
async function makeTemporaryFolder(): Promise<void> {
  try {
    await Filesystem.mkdir({
      path: nativeTemporaryFolder,
      directory: Directory.Cache,
      recursive: true,
    });
  } catch (error) {
    // The plugin's code for a folder that is there already.
    if ((error as { code?: unknown } | null)?.code !== 'OS-PLUG-FILE-0010') throw error;
  }
}

/**
 * Voice recording through the device's recorder plugin: AAC-LC in MP4 at the requested bit rate
 * and sample rate, on iOS in an audio session that defaults to the speaker, takes Bluetooth
 * headsets and leaves the microphone's sound unprocessed (the measurement mode). The plugin
 * records one channel and takes no processing switches on Android (see the facility notes in the
 * README). It writes into a folder of its own; the file is then moved to the requested path.
 */
export class NativeAudioRecorder implements AudioRecorder {
  private requestedPath?: string;
  private disposed = false;

  async hasPermission(): Promise<boolean> {
    return (await CapacitorAudioRecorder.checkPermissions()).recordAudio === 'granted';
  }

  async start(options: RecordingOptions): Promise<void> {
    if (this.disposed) throw new RecorderDisposedError();
    if (this.requestedPath !== undefined) throw new RecordingAlreadyRunningError();
    temporaryFileName(options.path);
    await CapacitorAudioRecorder.startRecording({
      bitRate: options.bitRate,
      sampleRate: options.sampleRate,
      audioSessionMode: AudioSessionMode.Measurement,
      audioSessionCategoryOptions: [
        AudioSessionCategoryOption.DefaultToSpeaker,
        AudioSessionCategoryOption.AllowBluetooth,
        AudioSessionCategoryOption.AllowBluetoothA2DP,
      ],
    });
    this.requestedPath = options.path;
  }

  async stop(): Promise<string | undefined> {
    const requestedPath = this.requestedPath;
    if (requestedPath === undefined) return undefined;
    this.requestedPath = undefined;
    // A recording the device ended by itself (a call came in) has nothing left to hand back.
    if (!(await this.pluginRecording())) return undefined;
    let uri: string | undefined;
    try {
      ({ uri } = await CapacitorAudioRecorder.stopRecording());
    } catch (error) {
      if (isNothingRecorded(error)) return undefined;
      throw error;
    }
    if (!uri) return undefined;
    await makeTemporaryFolder();
    await Filesystem.rename({
      from: uri,
      to: nativeLocation(requestedPath).path,
      toDirectory: Directory.Cache,
    });
    return requestedPath;
  }

  async cancel(): Promise<void> {
    if (this.requestedPath === undefined) return;
    this.requestedPath = undefined;
    if (await this.pluginRecording()) await CapacitorAudioRecorder.cancelRecording();
  }

  async isRecording(): Promise<boolean> {
    if (this.requestedPath === undefined) return false;
    return this.pluginRecording();
  }

  private async pluginRecording(): Promise<boolean> {
    return (await CapacitorAudioRecorder.getRecordingStatus()).status !== RecordingStatus.Inactive;
  }

  /** The plugin reports no input level. */
  level(): number {
    return 0;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.cancel();
  }
}
