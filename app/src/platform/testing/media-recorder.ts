import type { MediaRecorderLike } from '../audio-recorder/web';

export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  get released(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

/**
 * A MediaRecorder with controls: `reportedType` is the type the browser claims once started
 * (Chromium reports Opus in MP4 or WebM whatever was asked), `recordedChunks` what it hands over
 * on stop, `failOnStart` an error event instead of starting.
 */
export class FakeMediaRecorder extends EventTarget implements MediaRecorderLike {
  static supported: string[] = ['audio/mp4', 'audio/webm;codecs=opus'];
  static instances: FakeMediaRecorder[] = [];
  static reportedType = 'audio/webm;codecs=opus';
  static recordedChunks: Blob[] = [new Blob([new Uint8Array([1, 2, 3])])];
  static failOnStart = false;

  state: RecordingState = 'inactive';
  mimeType = '';

  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    FakeMediaRecorder.instances.push(this);
  }

  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.includes(type);
  }

  start(): void {
    if (FakeMediaRecorder.failOnStart) {
      queueMicrotask(() => this.dispatchEvent(new Event('error')));
      return;
    }
    this.state = 'recording';
    this.mimeType = FakeMediaRecorder.reportedType;
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }

  stop(): void {
    this.state = 'inactive';
    queueMicrotask(() => {
      for (const data of FakeMediaRecorder.recordedChunks) {
        this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      }
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/** Puts the fake recorder back to a browser that records three bytes of Opus in WebM. */
export function resetFakeMediaRecorder(): void {
  FakeMediaRecorder.instances = [];
  FakeMediaRecorder.supported = ['audio/mp4', 'audio/webm;codecs=opus'];
  FakeMediaRecorder.reportedType = 'audio/webm;codecs=opus';
  FakeMediaRecorder.recordedChunks = [new Blob([new Uint8Array([1, 2, 3])])];
  FakeMediaRecorder.failOnStart = false;
}
