import { Directory, Filesystem } from '@capacitor/filesystem';
import { VoiceRecorder } from 'capacitor-voice-recorder';

import { temporaryFileName } from '../files/definitions';
import { nativeLocation, nativeTemporaryFolder } from '../files/native';
import {
  type AudioRecorder,
  RecorderDisposedError,
  RecordingAlreadyRunningError,
  type RecordingOptions,
  recordingPathFor,
} from './definitions';

// The plugin rejects with these messages when there is nothing to hand back.
const nothingRecorded = new Set(['EMPTY_RECORDING', 'RECORDING_HAS_NOT_STARTED']);

function isNothingRecorded(error: unknown): boolean {
  return error instanceof Error && nothingRecorded.has(error.message);
}

/**
 * Voice recording through the device's recorder plugin, which records AAC on its own settings
 * (the plugin takes no bit rate, rate or channel count) into the app's cache directory; the file
 * is then moved to the requested path, with the extension of what was recorded (".aac").
 */
export class NativeAudioRecorder implements AudioRecorder {
  private requestedPath?: string;
  private disposed = false;

  async hasPermission(): Promise<boolean> {
    return (await VoiceRecorder.hasAudioRecordingPermission()).value;
  }

  async start(options: RecordingOptions): Promise<void> {
    if (this.disposed) throw new RecorderDisposedError();
    if (this.requestedPath !== undefined) throw new RecordingAlreadyRunningError();
    temporaryFileName(options.path);
    await VoiceRecorder.startRecording({
      directory: Directory.Cache,
      subDirectory: nativeTemporaryFolder,
    });
    this.requestedPath = options.path;
  }

  async stop(): Promise<string | undefined> {
    const requestedPath = this.requestedPath;
    if (requestedPath === undefined) return undefined;
    this.requestedPath = undefined;
    let recorded: { path?: string; mimeType: string };
    try {
      recorded = (await VoiceRecorder.stopRecording()).value;
    } catch (error) {
      if (isNothingRecorded(error)) return undefined;
      throw error;
    }
    if (!recorded.path) return undefined;
    const path = recordingPathFor(requestedPath, recorded.mimeType);
    await Filesystem.rename({
      from: recorded.path,
      to: nativeLocation(path).path,
      directory: Directory.Cache,
      toDirectory: Directory.Cache,
    });
    return path;
  }

  async cancel(): Promise<void> {
    if (this.requestedPath === undefined) return;
    this.requestedPath = undefined;
    let recorded: { path?: string };
    try {
      recorded = (await VoiceRecorder.stopRecording()).value;
    } catch (error) {
      if (isNothingRecorded(error)) return;
      throw error;
    }
    if (recorded.path) {
      await Filesystem.deleteFile({ path: recorded.path, directory: Directory.Cache });
    }
  }

  async isRecording(): Promise<boolean> {
    if (this.requestedPath === undefined) return false;
    return (await VoiceRecorder.getCurrentStatus()).status !== 'NONE';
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
