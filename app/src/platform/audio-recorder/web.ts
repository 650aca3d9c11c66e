import type { Files } from '../files/definitions';
import { temporaryFileName } from '../files/definitions';
import {
  type AudioRecorder,
  MicrophoneUnavailableError,
  RecorderDisposedError,
  RecordingAlreadyRunningError,
  RecordingEndedWhileStartingError,
  type RecordingOptions,
  recordingPathFor,
} from './definitions';

/** The part of a browser MediaRecorder that recording uses. */
export interface MediaRecorderLike extends EventTarget {
  readonly state: RecordingState;
  readonly mimeType: string;
  start(): void;
  stop(): void;
}

export interface MediaRecorderClass {
  new (stream: MediaStream, options: MediaRecorderOptions): MediaRecorderLike;
  isTypeSupported(mimeType: string): boolean;
}

/** The browser facilities the recorder uses; tests hand in fakes. */
export interface RecorderBrowser {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  MediaRecorder?: MediaRecorderClass;
  permissions?: Pick<Permissions, 'query'>;
  /** Measures the microphone's level; without it the level reads 0. */
  AudioContext?: new () => Pick<
    AudioContext,
    'createMediaStreamSource' | 'createAnalyser' | 'close'
  >;
}

function browserFacilities(): RecorderBrowser {
  if (typeof navigator === 'undefined') return {};
  return {
    mediaDevices: navigator.mediaDevices,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
    permissions: navigator.permissions,
    AudioContext: typeof AudioContext === 'undefined' ? undefined : AudioContext,
  };
}

/** AAC in MP4 where the browser has it, then whatever MP4 it makes, then Opus in WebM. */
export const recordingMimeTypes = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
] as const;

export function chooseRecordingMimeType(
  isTypeSupported: (mimeType: string) => boolean,
): string | undefined {
  return recordingMimeTypes.find((mimeType) => isTypeSupported(mimeType));
}

/** What the microphone is asked for: raw sound, the requested channels and rate where allowed. */
export function microphoneConstraints(options: RecordingOptions): MediaStreamConstraints {
  return {
    audio: {
      autoGainControl: options.autoGain,
      echoCancellation: options.echoCancel,
      noiseSuppression: options.noiseSuppress,
      channelCount: { ideal: options.numChannels },
      sampleRate: { ideal: options.sampleRate },
    },
  };
}

interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorderLike;
  readonly chunks: Blob[];
  /** Settles when the recorder has stopped, by request or by itself. */
  readonly stopped: Promise<void>;
  readonly meter?: LevelMeter;
}

interface LevelMeter {
  readonly close: () => Promise<void>;
  readonly analyser: Pick<AnalyserNode, 'fftSize' | 'getFloatTimeDomainData'>;
}

function releaseMicrophone(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function endSession(session: Session): void {
  releaseMicrophone(session.stream);
  session.meter?.close().catch(() => {});
}

/** An analyser on the microphone's sound, where the browser has one. */
function openLevelMeter(
  stream: MediaStream,
  Context: RecorderBrowser['AudioContext'],
): LevelMeter | undefined {
  if (!Context) return undefined;
  const context = new Context();
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  context.createMediaStreamSource(stream).connect(analyser);
  return { analyser, close: () => context.close() };
}

/**
 * The loudness of the latest samples, 0 to 1: their root mean square, scaled so that speech at a
 * normal distance fills most of the meter.
 */
function measuredLevel(meter: LevelMeter): number {
  const samples = new Float32Array(meter.analyser.fftSize);
  meter.analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.min(1, Math.sqrt(sum / samples.length) * 4);
}

function nextEvent(target: EventTarget, name: string): Promise<Event> {
  return new Promise((resolve) => target.addEventListener(name, resolve, { once: true }));
}

function recorderError(event: Event): Error {
  const error = (event as Event & { error?: unknown }).error;
  return error instanceof Error ? error : new Error('The browser recorder failed');
}

/**
 * Voice recording with the browser's MediaRecorder, written into the temporary directory when
 * it stops. The microphone is released after every stop and cancel.
 */
export class WebAudioRecorder implements AudioRecorder {
  private session?: Session;
  private pendingStart?: { ended: boolean };
  private disposed = false;

  constructor(
    private readonly files: Files,
    private readonly browser: RecorderBrowser = browserFacilities(),
  ) {}

  async hasPermission(): Promise<boolean> {
    try {
      const result = await this.browser.permissions?.query({ name: 'microphone' });
      return result?.state === 'granted';
    } catch {
      return false;
    }
  }

  async start(options: RecordingOptions): Promise<void> {
    if (this.disposed) throw new RecorderDisposedError();
    if (this.session || this.pendingStart) throw new RecordingAlreadyRunningError();
    temporaryFileName(options.path);
    const { mediaDevices, MediaRecorder: Recorder } = this.browser;
    if (!mediaDevices || !Recorder) {
      throw new MicrophoneUnavailableError('This browser cannot record from a microphone here');
    }
    const pending = { ended: false };
    this.pendingStart = pending;
    try {
      const stream = await mediaDevices.getUserMedia(microphoneConstraints(options));
      let recorder: MediaRecorderLike | undefined;
      try {
        const mimeType = chooseRecordingMimeType((type) => Recorder.isTypeSupported(type));
        recorder = new Recorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: options.bitRate,
        });
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (event) => {
          const data = (event as BlobEvent).data;
          if (data.size > 0) chunks.push(data);
        });
        const stopped = nextEvent(recorder, 'stop').then(() => undefined);
        const started = Promise.race([
          nextEvent(recorder, 'start'),
          nextEvent(recorder, 'error').then((event) => Promise.reject(recorderError(event))),
        ]);
        recorder.start();
        await started;
        // A cancel, stop or dispose while the microphone was opening ends this start.
        if (pending.ended) throw new RecordingEndedWhileStartingError();
        const meter = openLevelMeter(stream, this.browser.AudioContext);
        this.session = { path: options.path, stream, recorder, chunks, stopped, meter };
      } catch (error) {
        if (recorder && recorder.state !== 'inactive') recorder.stop();
        releaseMicrophone(stream);
        throw error;
      }
    } finally {
      this.pendingStart = undefined;
    }
  }

  async stop(): Promise<string | undefined> {
    this.endPendingStart();
    const session = this.session;
    if (!session) return undefined;
    this.session = undefined;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      await session.stopped;
    } finally {
      endSession(session);
    }
    // The type the recorder reports once it has run is the container it really wrote.
    const mimeType = session.recorder.mimeType || session.chunks[0]?.type || '';
    const recording = new Blob(session.chunks, { type: mimeType });
    if (recording.size === 0) return undefined;
    const path = recordingPathFor(session.path, mimeType);
    await this.files.writeFile(path, new Uint8Array(await recording.arrayBuffer()));
    return path;
  }

  cancel(): Promise<void> {
    this.endPendingStart();
    const session = this.session;
    this.session = undefined;
    if (session) {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      endSession(session);
    }
    return Promise.resolve();
  }

  level(): number {
    return this.session?.meter ? measuredLevel(this.session.meter) : 0;
  }

  isRecording(): Promise<boolean> {
    return Promise.resolve(
      this.session !== undefined && this.session.recorder.state !== 'inactive',
    );
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.cancel();
  }

  private endPendingStart(): void {
    if (this.pendingStart) this.pendingStart.ended = true;
  }
}
