/** How a voice message is recorded; `path` is a file of the temporary directory ("/tmp/..."). */
export interface RecordingOptions {
  path: string;
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  /** Resolves once the microphone is recording. */
  start(options: RecordingOptions): Promise<void>;
  /**
   * Ends the recording, writes it and resolves with the path of the written file, or with
   * nothing when no recording was running or nothing was recorded. The file keeps the requested
   * path unless the recording's container is not MP4: then its extension is the container's own
   * ("/tmp/audio_1.webm" for "/tmp/audio_1.m4a").
   */
  stop(): Promise<string | undefined>;
  /** Ends the recording without writing anything. */
  cancel(): Promise<void>;
  isRecording(): Promise<boolean>;
  /**
   * How loud the microphone is now, from 0 (silence, or no recording) to 1 (full scale); 0 where
   * the recorder cannot tell.
   */
  level(): number;
  /** Ends any recording without writing it; the recorder cannot be used afterwards. */
  dispose(): Promise<void>;
}

/** The settings of a voice message, without the path: AAC at 128 kbit/s, raw microphone sound. */
export const voiceMessageRecordingSettings: Omit<RecordingOptions, 'path'> = {
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** This page or device cannot record from a microphone at all. */
export class MicrophoneUnavailableError extends Error {
  override readonly name = 'MicrophoneUnavailableError';
}

export class RecorderDisposedError extends Error {
  override readonly name = 'RecorderDisposedError';
  constructor() {
    super('The audio recorder was used after it was disposed');
  }
}

export class RecordingAlreadyRunningError extends Error {
  override readonly name = 'RecordingAlreadyRunningError';
  constructor() {
    super('A recording is already running');
  }
}

export class RecordingEndedWhileStartingError extends Error {
  override readonly name = 'RecordingEndedWhileStartingError';
  constructor() {
    super('The recording was stopped before the microphone had started');
  }
}

// File extensions of the containers that recorders produce; the MP4 family keeps ".m4a".
const extensionOfContainer: Record<string, string> = {
  'audio/mp4': '.m4a',
  'video/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/webm': '.webm',
  'video/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
};

/**
 * The path a recording is written to: the requested one, with the extension of the container
 * that the recorder actually produced. An unknown or empty type keeps the requested path.
 */
export function recordingPathFor(requestedPath: string, mimeType: string): string {
  const container = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  const extension = extensionOfContainer[container];
  if (!extension) return requestedPath;
  const nameStart = requestedPath.lastIndexOf('/') + 1;
  const dot = requestedPath.lastIndexOf('.');
  const stem = dot > nameStart ? requestedPath.slice(0, dot) : requestedPath;
  return stem + extension;
}

/** A new recorder; each screen state owns and disposes its own. */
export type AudioRecorderFactory = () => AudioRecorder;
