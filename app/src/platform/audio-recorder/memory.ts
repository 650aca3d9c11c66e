/*
 * Imitates a recorder without any sound: a recording is just the options given to start, held in
 * `current` until stop, cancel or dispose clears them. The recording state and the level are
 * derived from that field, and stop writes the preset bytes through the Files passed in.
 */
import type { Files } from '../files/definitions';
import { temporaryFileName } from '../files/definitions';
import {
  type AudioRecorder,
  RecorderDisposedError,
  RecordingAlreadyRunningError,
  type RecordingOptions,
} from './definitions';

/**
 * A recorder for tests. Set `permissionGranted`, `recordedBytes` (written to the started path on
 * stop), `inputLevel`, `returnNothingOnStop()` or `failNextStart(error)`; read `starts`, `microphoneInUse`,
 * `stops` and `cancels` to see what the code under test did.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  permissionGranted = true;
  recordedBytes: Uint8Array = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);
  readonly starts: RecordingOptions[] = [];
  stops = 0;
  cancels = 0;
  disposed = false;
  private current?: RecordingOptions;
  private nothingOnStop = false;
  private startFailure?: Error;

  constructor(private readonly files: Files) {}

  get microphoneInUse(): boolean {
    return this.current !== undefined;
  }

  returnNothingOnStop(): void {
    // Stays on for the life of the recorder; nothing switches it back.
    this.nothingOnStop = true;
  }

  failNextStart(error: Error = new Error('Microphone busy')): void {
    this.startFailure = error;
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permissionGranted);
  }

  async start(options: RecordingOptions): Promise<void> {
    // The checks run after this pause, so a dispose called right after start still makes that
    // start fail. Of two starts made without awaiting, the second finds `current` set and is
    // refused.
    await Promise.resolve();
    if (this.disposed) throw new RecorderDisposedError();
    if (this.current) throw new RecordingAlreadyRunningError();
    // Called only because it throws on a bad path; a planned failure stays armed in that case.
    temporaryFileName(options.path);
    const failure = this.startFailure;
    // Cleared before throwing, so only one start fails.
    this.startFailure = undefined;
    if (failure) throw failure;
    this.starts.push(options);
    this.current = options;
  }

  async stop(): Promise<string | undefined> {
    await Promise.resolve();
    this.stops += 1;
    const current = this.current;
    // Cleared before the write, so the microphone counts as free even if writing fails.
    this.current = undefined;
    if (!current || this.nothingOnStop) return undefined;
    await this.files.writeFile(current.path, this.recordedBytes);
    return current.path;
  }

  cancel(): Promise<void> {
    this.cancels += 1;
    this.current = undefined;
    return Promise.resolve();
  }

  isRecording(): Promise<boolean> {
    return Promise.resolve(this.microphoneInUse);
  }

  /** What `level()` reports while a recording runs. */
  inputLevel = 0;

  level(): number {
    return this.microphoneInUse ? this.inputLevel : 0;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Also raises `cancels` by one.
    await this.cancel();
  }
}
